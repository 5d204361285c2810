// The backend's vocabulary as the screens hold it: documents, times and failures. Screens take
// these from here, so they see one layer below them.
export {
  AppError,
  BackendError,
  isTimestamp,
  messageOf,
  toBackendError,
  type Account,
  type CommentDocument,
  type PageCursor,
  type PostDocument,
  type ProfileData,
  type Timestamp,
  type UserDocument,
} from '@/backend/types';
