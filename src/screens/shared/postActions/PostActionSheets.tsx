// The sheets of usePostActions: the post's options and the caption editor.
import { CAPTION_MAX_LENGTH } from '@/data/posts/captionWrite';
import { Menu } from '@/ui/Menu';

import { EditSheet } from './EditSheet';
import { postActionTexts } from './texts';
import type { PostActions } from './usePostActions';

/**
 * Turns the state of usePostActions into two sheets and keeps none of its own. A non-null
 * `menuPost` opens the menu and a non-null `draft` opens the caption editor, so each closes when
 * the hook sets its value back to null.
 */
export function PostActionSheets({ actions }: { actions: PostActions }) {
  // `draft` is null while the editor is closed, hence the fallback to an empty string: the input
  // stays controlled throughout.
  const { menuPost, rows, closeMenu, draft, saving, setDraftText, cancelEdit, saveEdit } = actions;
  return (
    <>
      <Menu
        visible={menuPost !== null}
        title={postActionTexts.menuTitle}
        rows={rows}
        onClose={closeMenu}
        testID="own-post-menu"
      />
      <EditSheet
        visible={draft !== null}
        title={postActionTexts.editCaption}
        value={draft?.text ?? ''}
        placeholder={postActionTexts.captionPlaceholder}
        inputLabel={postActionTexts.captionInput}
        maxLength={CAPTION_MAX_LENGTH}
        multiline
        saving={saving}
        onChangeText={setDraftText}
        onCancel={cancelEdit}
        onSave={() => void saveEdit()}
        testID="caption-sheet"
      />
    </>
  );
}
