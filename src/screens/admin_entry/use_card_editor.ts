// The console's entry form as one unit: a new card or an edit of a stored one, the fields of its category only,
// and the writes: save, edit, delete and its undo, each logged in the administrators' log.
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import { StoreError, type StoredDoc } from '../../../core/store/ports';
import { serverTimestamp, Timestamp, type WriteData } from '../../../core/store/values';
import { placesCollection } from '../../../core/documents/place';
import type { AdminLogAction } from '../../../core/documents/admin_log';
import { useBackend } from '../../composables/use_backend';
import { useWriteAction } from '../../composables/use_write_action';
import { confirmDeletion } from '../../platform/dialogs';
import { showMessage, withdrawMessage } from '../../platform/messages';
import { failureText } from '../../platform/backend/failure_text';
import { logChange } from '../../services/admin_log';
import { buildPlaceDocument, buildPlaceEdit, formFromDoc, newCardTexts, splitStations, textsForCategory, type FormKey } from '../../models/place_form';
import { noPicks, renamedStations, type PositionPicks } from '../../models/position_picks';
import { deleteQuestion, deletedMessage, type CardTile } from './card_tiles';
import { entryTexts as t } from './entry_texts';

/** How long a deletion's message offers the undo. */
export const UNDO_MS = 6000;

const codeOf = (err: unknown): string | null => (err instanceof StoreError ? err.code : null);
const millisOf = (v: unknown): number | null => (v instanceof Timestamp ? v.millis : null);

export function useCardEditor() {
  const { store, auth } = useBackend();
  const saving = useWriteAction();
  const deleting = useWriteAction();
  const undoing = useWriteAction();
  const category = ref('route');
  const colorTag = ref('Orange');
  const texts = reactive<Record<FormKey, string>>({ ...newCardTexts });
  const picks = shallowRef<PositionPicks>(noPicks);
  /** The stored card being edited, as it was when the edit began; null for a new card. */
  const editing = shallowRef<StoredDoc | null>(null);
  /** Said under the form when a save is refused; empty otherwise. */
  const problem = ref('');
  /** Cards this console saved, with the update time their save got: a later change is someone else's. */
  const ownSaves = new Map<string, { name: string; millis: number | null }>();

  const stations = computed(() => splitStations(texts.stations));
  // Correcting a station's name keeps where it was placed.
  watch(stations, (after, before) => {
    picks.value = renamedStations(picks.value, before, after);
  });

  const log = (action: AdminLogAction, id: string, name: string) => logChange(store, auth, action, id, name);

  /** A new card of the same category and colour: every text as a new card starts, nothing placed. */
  function clearForm(): void {
    Object.assign(texts, newCardTexts);
    picks.value = noPicks;
    editing.value = null;
    problem.value = '';
  }

  function setCategory(next: string): void {
    Object.assign(texts, textsForCategory({ ...texts }, next));
    picks.value = next === 'route' ? { stations: picks.value.stations, place: null } : { stations: {}, place: picks.value.place };
    if (next !== 'route') colorTag.value = 'Orange';
    category.value = next;
  }

  function startEdit(doc: StoredDoc): void {
    const form = formFromDoc(doc.data);
    category.value = form.category;
    colorTag.value = form.colorTag;
    Object.assign(texts, form.texts);
    picks.value = form.picks;
    editing.value = doc;
    problem.value = '';
  }

  const refused = (err: unknown): void => {
    if (!saving.stillShown()) return;
    const gone = codeOf(err) === 'not-found';
    // Nothing is written back: the card stays deleted, and what was typed stays, now as a new card.
    if (gone) editing.value = null;
    const text = gone ? t.editGone : `${t.saveFailedPrefix}${failureText(err)}`;
    problem.value = text;
    showMessage({ text, color: 'red' });
  };

  /** The edit, conditional on nobody having saved since it began; false when it was, true when it replaced such a save. */
  async function writeEdit(edit: StoredDoc, data: WriteData): Promise<boolean> {
    const seen = edit.data.updated_at ?? null;
    try {
      await store.setDoc(placesCollection, edit.id, data, { when: 'exists', unchanged: { field: 'updated_at', value: seen } });
      return false;
    } catch (err) {
      if (codeOf(err) !== 'aborted') throw err;
      // Another administrator saved meanwhile: the later save wins, and says so.
      await store.setDoc(placesCollection, edit.id, data, { when: 'exists' });
      return true;
    }
  }

  async function rememberSave(id: string, name: string): Promise<void> {
    ownSaves.set(id, { name, millis: null });
    const stored = await store.getDoc(placesCollection, id).catch(() => null);
    const own = ownSaves.get(id);
    if (own && stored) own.millis = millisOf(stored.data.updated_at);
  }

  /** Tells this console when a card it saved was saved over by someone else since. */
  function noticeChanges(docs: readonly StoredDoc[]): void {
    if (ownSaves.size === 0) return;
    const byId = new Map(docs.map((d) => [d.id, d]));
    for (const [id, own] of ownSaves) {
      const doc = byId.get(id);
      if (!doc) {
        ownSaves.delete(id);
        continue;
      }
      const now = millisOf(doc.data.updated_at);
      if (own.millis === null || now === null || now <= own.millis) continue;
      ownSaves.delete(id);
      showMessage({ text: `${t.overwrittenStart} "${own.name}" ${t.overwrittenEnd}`, color: 'orange-800', durationMs: 8000 });
    }
  }

  /** Saves the form once `valid()` says every field passes; the form's checks speak under their fields. */
  async function save(valid: () => Promise<boolean>): Promise<void> {
    if (saving.busy.value) return;
    problem.value = '';
    if (!(await valid())) {
      problem.value = t.fixFields;
      withdrawMessage();
      return;
    }
    // The document is built from the texts as they are at the press; typing during the save changes nothing.
    const typed = { ...texts };
    const name = typed.name.trim();
    const edit = editing.value;
    if (!edit) {
      await saving.run(() => store.addDoc(placesCollection, buildPlaceDocument(typed, category.value, colorTag.value, picks.value)), {
        onFailure: refused,
        done: (id) => {
          log('add', id, name);
          clearForm();
        },
        success: { text: t.saved, color: 'green' },
      });
      return;
    }
    await saving.run(
      async () => writeEdit(edit, buildPlaceEdit(typed, category.value, colorTag.value, picks.value, edit.data)),
      {
        onFailure: refused,
        done: () => {
          log('edit', edit.id, name);
          void rememberSave(edit.id, name);
          clearForm();
        },
        success: (replaced) => (replaced ? { text: t.editedOverOther, color: 'orange-800', durationMs: 8000 } : { text: t.edited, color: 'green' }),
      },
    );
  }

  async function undo(doc: StoredDoc, name: string): Promise<void> {
    // The same document under the same id, its creation time as stored; only the update time is new.
    const data: WriteData = { ...doc.data, updated_at: serverTimestamp() };
    await undoing.run(() => store.setDoc(placesCollection, doc.id, data, { when: 'absent' }), {
      failureText: (err) => (codeOf(err) === 'already-exists' ? t.undoTaken : `${t.saveFailedPrefix}${failureText(err)}`),
      done: () => log('undo', doc.id, name),
      success: { text: t.undone, color: 'green' },
    });
  }

  async function remove(tile: CardTile): Promise<void> {
    // One deletion at a time: no question is asked while the last one is on its way.
    if (deleting.busy.value) return;
    const answer = await confirmDeletion({ title: t.deleteTitle, text: deleteQuestion(tile.name) });
    if (answer !== true) return;
    const { doc, name } = tile;
    // A failed deletion leaves the tile where it was.
    await deleting.run(() => store.deleteDoc(placesCollection, doc.id), {
      done: () => log('delete', doc.id, name),
      success: { text: deletedMessage(name), color: 'red', durationMs: UNDO_MS, action: { label: t.undo, run: () => void undo(doc, name) } },
    });
  }

  return { category, colorTag, texts, picks, stations, editing, problem, busy: saving.busy, setCategory, startEdit, clearForm, save, remove, noticeChanges };
}
