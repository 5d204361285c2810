// Types for postDocument.mjs.
import type { MediaType } from '@/backend/types';

/**
 * Time is the caller's choice of type for createdAt, and the builder hands that value through
 * unchanged.
 */
export interface PostDocumentFields<Time> {
  userId: string;
  mediaUrl: string;
  mediaType?: MediaType;
  caption?: string;
  createdAt: Time;
  thumbnailUrl?: string | null;
  duration?: number | null;
  likes?: number;
  likedBy?: string[];
}

/**
 * An empty or null thumbnailUrl leaves the key out, whereas a missing duration is stored as null.
 */
export type BuiltPostDocument<Time> = {
  thumbnailUrl?: string;
  userId: string;
  mediaUrl: string;
  mediaType: MediaType;
  caption: string;
  createdAt: Time;
  likes: number;
  likedBy: string[];
  comments: never[];
  duration: number | null;
};

export function buildPostDocument<Time>(fields: PostDocumentFields<Time>): BuiltPostDocument<Time>;
