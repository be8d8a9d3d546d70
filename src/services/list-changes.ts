import { listChangesKey } from "./keys";
import { idText, isRecord } from "./readers";
import { accountOwner } from "./session";
import { readJson, writeText } from "./storage";

// Changes to My List and the history that the account has not confirmed yet. A sync merges the two
// sides as a union, so without this a title removed while the service was down came back at the
// next sync and the account never heard of the removal. A change is noted when it is made (a
// reload before its upload fires loses nothing either), kept across reloads, and dropped only once
// an upload that carried it has succeeded. A sync takes the titles removed here out of the
// account's copy before it merges; the upload of the merged list then carries every change.
//
// Changes belong to the account that was signed in when they were made: another account signing
// in on this device merges the device's lists as they stand and loses none of its own titles.

export type ListName = "watchlist" | "history";
export type ListChange = "add" | "remove";

type Pending = { list: ListName; id: string; change: ListChange; seq: number };

/**
 * `next` only ever grows, also when every change has been confirmed: an upload still under way
 * settles by the number it was started with, and must never settle a change made after it.
 */
type Stored = { next: number; changes: Pending[] };

/** Where an upload was started: the account it goes to and the last change it carries. */
export type ChangeMark = { owner: string; seq: number };

const LISTS: readonly ListName[] = ["watchlist", "history"];
const CHANGES: readonly ListChange[] = ["add", "remove"];

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

function readPending(value: unknown): Pending | null {
  if (!isRecord(value)) return null;
  const { list, id, change, seq } = value;
  if (!LISTS.includes(list as ListName) || !CHANGES.includes(change as ListChange)) return null;
  if (typeof id !== "string" || id === "" || !isCount(seq)) return null;
  return { list: list as ListName, id, change: change as ListChange, seq };
}

/** What the store holds for the account; anything unreadable is nothing pending. */
function readStored(who: string): Stored {
  const stored = readJson(listChangesKey(who));
  const list = isRecord(stored) && Array.isArray(stored.changes) ? stored.changes : [];
  const changes = list.map(readPending).filter((c): c is Pending => c !== null);
  const top = Math.max(0, ...changes.map((c) => c.seq));
  const next = isRecord(stored) && isCount(stored.next) && stored.next > top ? stored.next : top + 1;
  return { next, changes };
}

function writeStored(who: string, stored: Stored): void {
  writeText(listChangesKey(who), JSON.stringify(stored));
}

/** Notes a change of one title; it replaces an earlier change of the same title (a removal, then an add). */
export function noteListChange(list: ListName, id: unknown, change: ListChange): void {
  const key = idText(id);
  if (key === null) return;
  const who = accountOwner();
  const stored = readStored(who);
  const changes = stored.changes.filter((c) => c.list !== list || c.id !== key);
  changes.push({ list, id: key, change, seq: stored.next });
  writeStored(who, { next: stored.next + 1, changes });
}

/** The changes of one list not yet confirmed, oldest first. */
export function pendingListChanges(list: ListName): { id: string; change: ListChange }[] {
  return readStored(accountOwner())
    .changes.filter((c) => c.list === list)
    .sort((a, b) => a.seq - b.seq)
    .map(({ id, change }) => ({ id, change }));
}

/** Taken just before an upload leaves: what its success confirms. */
export function changeMark(): ChangeMark {
  const who = accountOwner();
  return { owner: who, seq: readStored(who).next - 1 };
}

/** An upload started at `mark` succeeded: the changes of that list it carried are confirmed. */
export function settleListChanges(list: ListName, mark: ChangeMark): void {
  const stored = readStored(mark.owner);
  const changes = stored.changes.filter((c) => c.list !== list || c.seq > mark.seq);
  if (changes.length !== stored.changes.length) writeStored(mark.owner, { next: stored.next, changes });
}
