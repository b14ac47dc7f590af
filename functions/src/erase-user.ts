// The erasure of a deleted user's data: the user record with everything under it (diary days,
// acceptances; the messaging token lives in the record) and the feedback answers sent under the uid.

export interface ErasureStore {
  /** Deletes a document and every document below it. */
  deleteRecursively(docPath: string): Promise<void>;
  /** Paths of the documents of `collection` whose `field` equals `value`. */
  findWhere(collection: string, field: string, value: string): Promise<string[]>;
  deleteDocuments(docPaths: string[]): Promise<void>;
}

const safeUid = /^[A-Za-z0-9_-]{1,128}$/;

/** Resolves with what was removed; a uid that could address other data is refused. */
export async function eraseUserData(
  uid: string,
  store: ErasureStore,
): Promise<{ record: string; feedbackAnswers: number }> {
  if (!safeUid.test(uid)) throw new Error(`Refusing to erase data for the uid "${uid.slice(0, 140)}"`);
  const record = `User/${uid}`;
  const answers = await store.findWhere('FeedbackAnswers', 'uid', uid);
  await Promise.all([store.deleteRecursively(record), store.deleteDocuments(answers)]);
  return { record, feedbackAnswers: answers.length };
}
