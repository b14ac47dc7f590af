import type { WireFields } from '@telvora/contracts';

/** Operations as the rules see them; a set on a missing document is a create. */
export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleRequest {
  op: RuleOp;
  /** document path segments for get/create/update/delete, collection path segments for list */
  segments: string[];
  /** signed-in user, or null */
  uid: string | null;
  /** the document as it would be after a create or update */
  data?: WireFields;
}

const publicConfig = new Set(['configuration', 'symptomsMap']);
const feedbackQuestions = new Set(['FeedbackQuestions', 'FeedbackQuestionsEN']);
const feedbackAnswerFields = new Set(['uid', 'timestamp', 'answers']);

/** An answer document as the feedback page writes it, nothing more: the sender's uid, a time, a map. */
function isOwnFeedbackAnswer(data: WireFields | undefined, uid: string): boolean {
  if (!data || !Object.keys(data).every((k) => feedbackAnswerFields.has(k))) return false;
  const { uid: owner, timestamp, answers } = data;
  return (
    owner !== undefined &&
    'stringValue' in owner &&
    owner.stringValue === uid &&
    timestamp !== undefined &&
    'timestampValue' in timestamp &&
    answers !== undefined &&
    'mapValue' in answers
  );
}

/**
 * The security rules, the same as firestore.rules at the repository root: anything not allowed
 * here is denied.
 */
export function allows({ op, segments, uid, data }: RuleRequest): boolean {
  const [collection] = segments;
  const read = op === 'get' || op === 'list';
  // configuration/{doc}, symptomsMap/{doc}: read by anyone, written by no client
  if (publicConfig.has(collection) && segments.length <= 2) return read;
  // User/{uid} and everything below it: only that user
  if (collection === 'User' && segments.length >= 2) return uid !== null && segments[1] === uid;
  // FeedbackQuestions*/{doc}: read by signed-in users
  if (feedbackQuestions.has(collection) && segments.length <= 2) return read && uid !== null;
  // FeedbackAnswers/{doc}: created by a signed-in user, under their own uid, in the page's shape
  if (collection === 'FeedbackAnswers' && segments.length === 2)
    return op === 'create' && uid !== null && isOwnFeedbackAnswer(data, uid);
  return false;
}
