import { useCallback, useEffect, useRef } from 'react';
import type { DeletedRecord } from '../../data/services/mediaDownloaderService';
import { useUiContext } from '../common/UiHost';
import type { MessageHandle } from '../common/uiContext';

const kUndoLabel = 'Deshacer';

/** What the bar says of the deletes it can undo. */
function deletedText(deleted: readonly DeletedRecord[]): string {
  const [only] = deleted;
  return deleted.length === 1 && only !== undefined ? `Se eliminó ${only.record.title}` : `Se eliminaron ${deleted.length.toString()} descargas`;
}

/**
 * Offers each delete's undo in a message bar: "Se eliminó <title>" with "Deshacer". Deletes made
 * while the bar is there join it ("Se eliminaron <n> descargas") and start its time again;
 * "Deshacer" gives all of them to `undo`, in the order they were made. Returns the function to
 * call with each delete, before the record leaves the list.
 */
export function useDeleteUndo(undo: (deleted: readonly DeletedRecord[]) => void): (deleted: DeletedRecord) => void {
  const ui = useUiContext();
  const batch = useRef<DeletedRecord[]>([]);
  const bar = useRef<MessageHandle | null>(null);
  const undoRef = useRef(undo);
  useEffect(() => {
    undoRef.current = undo;
  });
  useEffect(
    () => () => {
      bar.current?.close();
    },
    [],
  );
  return useCallback(
    (deleted: DeletedRecord) => {
      const open = bar.current;
      if (open?.isOpen === true) {
        batch.current = [...batch.current, deleted];
        open.update(deletedText(batch.current));
        return;
      }
      // A bar gone by itself leaves its deletes here, until this next one.
      batch.current = [deleted];
      bar.current = ui.showMessage(deletedText(batch.current), 'default', {
        action: {
          label: kUndoLabel,
          onPress: () => {
            const all = batch.current;
            batch.current = [];
            undoRef.current(all);
          },
        },
      });
    },
    [ui],
  );
}
