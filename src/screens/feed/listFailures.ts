// What the home feed and the reels say when their list fails: the step names the sentence, and no
// signed-in account hands over to the sign-in.
import type { PostListFailure } from '@/data/posts/usePostList';
import { showAlert } from '@/platform/alert';
import { failureText } from '@/screens/shared/failures/failureText';

import { texts } from './texts';

export function tellListFailure(pageFailed: (message: string) => string, signIn: () => void) {
  return (what: PostListFailure, error: unknown) => {
    if (what === 'noAccount') {
      showAlert(texts.error, texts.noUser);
      signIn();
      return;
    }
    const said = what === 'start' ? texts.loadPostsFailed : pageFailed;
    showAlert(texts.error, said(failureText(error, 'loadPosts')));
  };
}
