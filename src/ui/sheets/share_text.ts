/** The system share sheet, for a message's text. */
import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/**
 * Offers the text to other apps. 'unavailable' when the platform cannot share (a browser
 * without the Web Share API); a user who closes the sheet has 'dismissed' it.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    // The Web Share API rejects with an AbortError when the user cancels.
    if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    return 'unavailable';
  }
}
