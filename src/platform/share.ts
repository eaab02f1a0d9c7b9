// The system share sheet.
import { Platform, Share } from 'react-native';

export type ShareContent = { message: string; url?: string; title?: string; subject?: string };

export async function shareContent(content: ShareContent): Promise<void> {
  try {
    await Share.share(
      { message: content.message, url: content.url, title: content.title },
      {
        subject: content.subject,
        dialogTitle: content.title,
        excludedActivityTypes:
          Platform.OS === 'ios' ? ['com.apple.UIKit.activity.PostToTwitter'] : undefined,
      },
    );
  } catch {
    // A dismissed or unavailable share sheet is not an error for the user.
  }
}
