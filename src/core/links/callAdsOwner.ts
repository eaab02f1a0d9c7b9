import { openUrl } from '../../platform/links';

/** Hands the number to the phone's dialler; a failure is not reported. */
export function callAdsOwner(phone: string): void {
  openUrl(`tel:${phone}`).catch(() => undefined);
}
