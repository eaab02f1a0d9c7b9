import { isGiven } from '../api/records';
import { showAlert } from '../../platform/alert';
import { openUrl } from '../../platform/links';
import { i18n } from '../i18n';

/** Opens a WhatsApp chat with a national number (07XXXXXXXX becomes 2557XXXXXXXX). */
export function openWhatsApp(number: string): Promise<void> {
  return openUrl(`whatsapp://send?phone=255${number.slice(1)}`).catch(() =>
    showAlert(i18n.t('links.noWhatsApp')),
  );
}

/** The number a post's WhatsApp button calls: its own, or the owner's when it has none. */
export function whatsAppNumberOf(post: {
  subtitle_2?: string | null;
  user: { phone: string };
}): string {
  // An empty number would open a chat with nobody, so it falls back like "None".
  return isGiven(post.subtitle_2) ? post.subtitle_2.trim() : post.user.phone;
}
