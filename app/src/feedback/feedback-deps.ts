import type { CloudDatabase } from '@/platform/cloud-database';
import type { Connectivity } from '@/platform/connectivity';
import type { AppServices } from '@/services/app-services';

export interface FeedbackDeps {
  database: Pick<CloudDatabase, 'queryAll' | 'add'>;
  /** the user language, which picks the questions' collection */
  language(): string;
  /** the user id of the user box */
  uid(): string | null;
  connectivity: Pick<Connectivity, 'check'>;
  now(): Date;
  /** how long a send waits for the cloud before it tells the user the answers wait for the connection */
  sendWaitMs: number;
}

export function feedbackDeps(services: AppServices): FeedbackDeps {
  const { platform, boxes } = services;
  return {
    database: platform.cloudDatabase,
    language: () => {
      const stored = boxes.userData.get('language');
      return typeof stored === 'string' && stored !== ''
        ? stored
        : (services.userLanguage.userLanguage ?? 'en');
    },
    uid: () => {
      const uid = boxes.userData.get('uid');
      return typeof uid === 'string' && uid !== '' ? uid : null;
    },
    connectivity: platform.connectivity,
    now: () => new Date(),
    // the device's own offline state answers at once; this is for a cloud that is slow or failing:
    // a person is not left on "Sending…", and the kept write still goes when the cloud answers
    sendWaitMs: 5_000,
  };
}
