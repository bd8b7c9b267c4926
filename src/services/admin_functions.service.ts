// The backend functions the catalog editor calls. The backend checks that the caller is an
// administrator; these only shape the payloads.
import { httpsCallable } from '../platform/backend/functions';

/** Where "Test Tessaly Email" sends the chapter; a setting, so each deployment names its own inbox. */
export const chapterTestEmailAddress: string =
  (import.meta.env?.VITE_CHAPTER_TEST_EMAIL as string | undefined) ?? 'chapter-test@lantrel.local';

export interface TopicMessage {
  topic: string;
  messagePayload: {
    data: { action: 'viewContent'; contentId: string };
    notification: { title: string; body: string; badge: string; sound: string };
  };
  messageOptions: { contentAvailable: boolean; priority: string };
}

/** The "this title was updated" message, addressed to the topic named by the title's id. */
export function titleUpdatedMessage(contentId: string, title: string): TopicMessage {
  return {
    topic: contentId,
    messagePayload: {
      data: { action: 'viewContent', contentId },
      notification: { title: 'Will you lantrel?', body: `We've updated ${title}`, badge: '0', sound: 'default' },
    },
    messageOptions: { contentAvailable: true, priority: 'high' },
  };
}

export async function sendNotificationsToTopic(contentId: string, title: string): Promise<void> {
  await httpsCallable<TopicMessage>('sendNotificationsToTopic')(titleUpdatedMessage(contentId, title));
}

export async function testTessalyEmail(trackId: string): Promise<void> {
  await httpsCallable<{ trackId: string; email: string }>('testTessalyEmail')({ trackId, email: chapterTestEmailAddress });
}

/** What the daily e-mail job would send now; the test run sends nothing. */
export interface DailyEmailDryRun {
  count: number;
}

export async function testDailyEmailCronJob(): Promise<DailyEmailDryRun> {
  const { data } = await httpsCallable<null, Partial<DailyEmailDryRun> | null>('testDailyEmailCronJob')();
  return { count: typeof data?.count === 'number' ? data.count : 0 };
}
