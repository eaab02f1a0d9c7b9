// The three adverts of the feed, read live from the realtime database's `Adverts/` node.
import { fallback, looseObject, optional, safeParse, string, type InferOutput } from 'valibot';

export const AdvertSchema = looseObject({
  logo: string(),
  title: string(),
  subtitle: string(),
  banner_url: string(),
  /** the banner half as wide, where the advert names one (anything else: the banner alone) */
  banner_url_small: fallback(optional(string()), undefined),
  phone: string(),
  desc: string(),
});
export type Advert = InferOutput<typeof AdvertSchema>;

/** An advert, or the empty text when its child is absent (or unreadable). */
export type AdvertSlot = Advert | '';

export type AdvertSlots = {
  ads_banner_1: AdvertSlot;
  ads_banner_2: AdvertSlot;
  ads_banner_3: AdvertSlot;
};

export const EMPTY_SLOTS: AdvertSlots = { ads_banner_1: '', ads_banner_2: '', ads_banner_3: '' };

function slotOf(node: Record<string, unknown>, child: string): AdvertSlot {
  const parsed = safeParse(AdvertSchema, node[child]);
  // A child that is not a record of six texts draws no card rather than a broken one.
  return parsed.success ? parsed.output : '';
}

/** The slots for one value of the node; an empty, absent or odd node empties all three. */
export function slotsFromValue(value: unknown): AdvertSlots {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return EMPTY_SLOTS;
  const node = value as Record<string, unknown>;
  return {
    ads_banner_1: slotOf(node, 'ad_1'),
    ads_banner_2: slotOf(node, 'ad_2'),
    ads_banner_3: slotOf(node, 'ad_3'),
  };
}
