// The erasure of a deleted user's data: the user record with everything under it (diary days,
// acceptances; the messaging token lives in the record), the feedback answers sent under the uid and
// the alert sender's record of what it sent the user.

/** The alert sender's record of what it sent, one document per user, kind and local day. */
export const alertsSentCollection = 'AlertsSent';

export interface ErasureStore {
  /** Deletes a document and every document below it. */
  deleteRecursively(docPath: string): Promise<void>;
  /** Paths of the documents of `collection` whose `field` equals `value`. */
  findWhere(collection: string, field: string, value: string): Promise<string[]>;
  deleteDocuments(docPaths: string[]): Promise<void>;
}

const safeUid = /^[A-Za-z0-9_-]{1,128}$/;

/** A uid that can name a document and a part of a document id without addressing anything else. */
export const isSafeUid = (uid: string) => safeUid.test(uid);

/** Resolves with what was removed; a uid that could address other data is refused. */
export async function eraseUserData(
  uid: string,
  store: ErasureStore,
): Promise<{ record: string; feedbackAnswers: number; alertsSent: number }> {
  if (!isSafeUid(uid)) throw new Error(`Refusing to erase data for the uid "${uid.slice(0, 140)}"`);
  const record = `User/${uid}`;
  const [answers, alerts] = await Promise.all([
    store.findWhere('FeedbackAnswers', 'uid', uid),
    store.findWhere(alertsSentCollection, 'uid', uid),
  ]);
  await Promise.all([store.deleteRecursively(record), store.deleteDocuments([...answers, ...alerts])]);
  return { record, feedbackAnswers: answers.length, alertsSent: alerts.length };
}
