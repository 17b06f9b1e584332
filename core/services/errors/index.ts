export { errorSentence, fieldOfCheck } from './errorSentence';
export type { FailedAction } from './errorSentence';
export { useErrorText } from './useErrorText';
export { cannotReachServer } from './unreachable';
