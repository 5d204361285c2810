// Sending a file to storage with its progress on a part of one bar: told as stalled when no
// progress comes for a while, sent again from the start on retry, stopped on cancel or when the
// connection drops.
import { useCallback, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { UNAVAILABLE } from '@/backend/contract';
import { BackendError } from '@/backend/types';

import { useMounted } from '@/data/useMounted';
import { UPLOAD_STALL_MS, progressOf } from './uploadProgress';

/** One try at sending the file; `stop` says why it was aborted, if it was. */
interface Attempt {
  controller: AbortController;
  stop: 'retry' | 'cancel' | 'offline' | null;
}

/** A file on its way up and the part of the one bar it fills. */
export type SendFile = (
  objectPath: string,
  file: { uri: string; contentType: string | undefined },
  span: [number, number],
) => Promise<boolean>;

export const connectionLost = () =>
  new BackendError(UNAVAILABLE, 'The connection was lost during the upload.');

/** Sends files to storage: the bar's progress, the stall notice, retry and cancel. */
export function useFileSender() {
  const { storage } = useBackend();
  const mounted = useMounted();
  const [progress, setProgress] = useState(0);
  const [stalled, setStalled] = useState(false);
  const attempt = useRef<Attempt | null>(null);

  const stopAttempt = useCallback((why: NonNullable<Attempt['stop']>) => {
    const current = attempt.current;
    if (!current || current.stop) return;
    current.stop = why;
    current.controller.abort();
  }, []);
  /** Starts the file's upload again from the beginning. */
  const retryUpload = useCallback(() => stopAttempt('retry'), [stopAttempt]);
  /** Stops the upload; nothing is written and the form stays as it is. */
  const cancelUpload = useCallback(() => stopAttempt('cancel'), [stopAttempt]);
  /** The connection is gone: the file stops, and its send fails as offline. */
  const dropUpload = useCallback(() => stopAttempt('offline'), [stopAttempt]);

  /**
   * Sends the file until it is stored (true) or the person cancels (false); its progress fills
   * the bar from `from` to `to`.
   */
  const sendFile = useCallback<SendFile>(
    async (objectPath, { uri, contentType }, [from, to]) => {
      for (;;) {
        const current: Attempt = { controller: new AbortController(), stop: null };
        attempt.current = current;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const watch = () => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            if (mounted.current && attempt.current === current) setStalled(true);
          }, UPLOAD_STALL_MS);
        };
        if (mounted.current) {
          setStalled(false);
          setProgress(from);
        }
        watch();
        try {
          await storage.upload(objectPath, uri, {
            contentType,
            signal: current.controller.signal,
            onProgress: ({ bytesTransferred, totalBytes }) => {
              if (current.stop) return;
              watch();
              if (!mounted.current) return;
              setStalled(false);
              setProgress(from + (to - from) * progressOf(bytesTransferred, totalBytes));
            },
          });
          return true;
        } catch (error) {
          if (current.stop === 'retry') continue;
          if (current.stop === 'cancel') return false;
          if (current.stop === 'offline') throw connectionLost();
          throw error;
        } finally {
          clearTimeout(timer);
          if (attempt.current === current) attempt.current = null;
          if (mounted.current) setStalled(false);
        }
      }
    },
    [storage, mounted],
  );
  return { progress, setProgress, stalled, sendFile, retryUpload, cancelUpload, dropUpload };
}
