// Failed sign-ins make the next try wait, per phone from one address and per phone from all
// addresses together: a few free tries, then waits that double with each further failure, up
// to the window. Only a wrong password counts: a try refused for load, or not checked at all,
// is given back.
import {
  SIGN_IN_BACKOFF_FIRST_MS,
  SIGN_IN_FAILURES_PER_ADDRESS,
  SIGN_IN_FAILURES_PER_PHONE,
  SIGN_IN_FAILURES_PER_PHONE_AND_ADDRESS,
  SIGN_IN_TEMP_CHECKS_PER_ADDRESS,
  SIGN_IN_WINDOW_MS,
} from './config';
import type { FailureCount, SignInFailureStore } from './store/users';

export interface SignInLimits {
  /** failed sign-ins for a phone from all addresses within the window before tries wait */
  perPhone: number;
  /** failed sign-ins for a phone from one address within the window before tries wait */
  perPhoneAndAddress: number;
  /** failed sign-ins per client address within the window, whatever the phones */
  perAddress: number;
  windowMs: number;
  /** the first wait once the free tries are used; each further failure doubles it */
  backoffMs: number;
  /** temporary passwords checked per address within the window while its tries wait */
  tempChecksPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perPhone: SIGN_IN_FAILURES_PER_PHONE,
  perPhoneAndAddress: SIGN_IN_FAILURES_PER_PHONE_AND_ADDRESS,
  perAddress: SIGN_IN_FAILURES_PER_ADDRESS,
  windowMs: SIGN_IN_WINDOW_MS,
  backoffMs: SIGN_IN_BACKOFF_FIRST_MS,
  tempChecksPerAddress: SIGN_IN_TEMP_CHECKS_PER_ADDRESS,
};

export type SignInGate = { ticket: number } | { waitMs: number };

// waits remembered in memory past this many are dropped once they end
const KEPT_WAITS = 10_000;

export class SignInThrottle {
  // Waits already answered, so that a client trying again while it waits costs no database
  // read. A remembered wait may outlast the real one only when old failures leave the window
  // meanwhile; a success or a try given back forgets it.
  private readonly waits = new Map<string, number>();

  constructor(
    private readonly failures: SignInFailureStore,
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Counts the try as failed before its password is checked, or answers how long it must wait
   * (nothing counted).
   */
  begin(phone: string, address: string): SignInGate {
    const now = this.now();
    const pairKey = `${phone} ${address}`;
    const known = Math.max(this.known(pairKey, now), this.known(phone, now));
    if (known > 0) return { waitMs: known };
    const waitFor = (count: FailureCount, free: number): number => {
      if (count.n < free || count.last === null) return 0;
      const wait = Math.min(this.limits.windowMs, this.limits.backoffMs * 2 ** (count.n - free));
      return count.last + wait - now;
    };
    let pairWait = 0;
    let phoneWait = 0;
    const reserved = this.failures.reserve(
      phone,
      address,
      now,
      this.limits.windowMs,
      (anywhere, pair) => {
        pairWait = waitFor(pair, this.limits.perPhoneAndAddress);
        phoneWait = waitFor(anywhere, this.limits.perPhone);
        return Math.max(pairWait, phoneWait);
      },
    );
    if ('id' in reserved) return { ticket: reserved.id };
    this.remember(pairKey, now + pairWait, now);
    this.remember(phone, now + phoneWait, now);
    return reserved;
  }

  /** The try was no wrong password (refused for load, or the password was right): forget it. */
  giveBack(ticket: number, phone: string, address: string): void {
    this.failures.remove(ticket);
    this.forget(phone, address);
  }

  /** Signed in: the phone's failures from this address are forgotten. */
  signedIn(phone: string, address: string): void {
    this.failures.clear(phone, address);
    this.forget(phone, address);
  }

  private known(key: string, now: number): number {
    const until = this.waits.get(key);
    if (until === undefined) return 0;
    if (until > now) return until - now;
    this.waits.delete(key);
    return 0;
  }

  private remember(key: string, until: number, now: number): void {
    if (until <= now) return;
    if (this.waits.size >= KEPT_WAITS) {
      for (const [k, end] of this.waits) if (end <= now) this.waits.delete(k);
    }
    if (this.waits.size < KEPT_WAITS) this.waits.set(key, until);
  }

  private forget(phone: string, address: string): void {
    this.waits.delete(`${phone} ${address}`);
    this.waits.delete(phone);
  }
}
