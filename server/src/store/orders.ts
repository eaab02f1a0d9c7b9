/*
 * Keeps sellers' orders and reads them back a page at a time. Items live in one column as JSON
 * text: `insert` serialises the array, and `toOrder` parses it, rebuilds each item's photos for
 * the caller's origin and serialises it again. Picture addresses are therefore made on reading,
 * and one stored row can serve several origins.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { photoRecord } from './records';

interface OrderRow {
  names: string;
  phone: string;
  total: number;
  drop_location: string;
  region_name: string;
  items: string;
  created_ms: number;
}

interface StoredItem {
  photos?: { photo_url: string; width?: number | null; height?: number | null }[];
  [key: string]: unknown;
}

export interface Order {
  names: string;
  phone: string;
  total: number;
  drop_location: string;
  region: { name: string };
  /** the items as a JSON text: the app decodes it a second time */
  items: string;
  created_at: string;
}

export interface NewOrder {
  sellerId: number;
  names: string;
  phone: string;
  total: number;
  dropLocation: string;
  regionName: string;
  items: unknown[];
  createdMs: number;
}

export class OrderStore {
  private readonly s: Record<string, Statement<unknown[]>>;

  constructor(db: Db) {
    // Half-open, and shared by both reads so the count covers the same orders as the pages. With
    // from 1000 and to 2000, an order at 2000 belongs to the next range.
    const where = 'seller_id = :seller AND created_ms >= :from AND created_ms < :to';
    this.s = {
      page: db.prepare(
        `SELECT names, phone, total, drop_location, region_name, items, created_ms FROM orders
         WHERE ${where} ORDER BY created_ms DESC, id DESC LIMIT :limit OFFSET :offset`,
      ),
      count: db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`),
      insert: db.prepare(
        `INSERT INTO orders (seller_id, names, phone, total, drop_location, region_name, items,
           created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /** A page of the seller's orders placed in [from, to), newest first, with the count. */
  page(
    sellerId: number,
    [from, to]: [number, number],
    limit: number,
    offset: number,
    origin: string,
  ): { data: Order[]; total: number } {
    const range = { seller: sellerId, from, to };
    const rows = this.s.page.all({ ...range, limit, offset }) as OrderRow[];
    // Counts without the limit: 25 orders read with limit 10 and offset 20 give 5 rows and a total
    // of 25.
    const { n } = this.s.count.get(range) as { n: number };
    return { data: rows.map((r) => toOrder(r, origin)), total: n };
  }

  insert(o: NewOrder): void {
    this.s.insert.run(
      o.sellerId,
      o.names,
      o.phone,
      o.total,
      o.dropLocation,
      o.regionName,
      JSON.stringify(o.items),
      o.createdMs,
    );
  }
}

/**
 * Spread order matters: the fields of `photoRecord` come last and replace the stored ones, so a
 * photo kept as 800 by 600 is answered as 400 by 300. Malformed JSON in one row throws and fails
 * the whole page.
 */
function toOrder(r: OrderRow, origin: string): Order {
  // item photos are stored with relative paths, like every other picture
  const items = (JSON.parse(r.items) as StoredItem[]).map((item) => ({
    ...item,
    photos: (item.photos ?? []).map((p) => ({
      ...p,
      ...photoRecord(origin, p.photo_url, p.width, p.height),
    })),
  }));
  return {
    names: r.names,
    phone: r.phone,
    total: r.total,
    drop_location: r.drop_location,
    region: { name: r.region_name },
    items: JSON.stringify(items),
    created_at: new Date(r.created_ms).toISOString(),
  };
}
