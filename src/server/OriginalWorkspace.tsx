/*
 * Hosts the main interface for one member and keeps it in step with the server. An effect obtains
 * an OriginalServer, from the cache if possible, prepares it and passes it to `mount`, which draws
 * into a plain div that React leaves alone. With device storage, passes run at once, on a timer,
 * when the network returns and on demand, and each successful one redraws the unsent changes;
 * without it, the button just reads the server's state again. Both variants are stored in
 * refreshAction, through which the button reaches into the effect. Cleanup has to undo all of
 * this, even when start is still waiting.
 */
import { useEffect, useRef, useState } from 'react';
import { OriginalServer, type ChangeAction } from '../data/originalServer/OriginalServer';
import type { QueuedChange } from '../data/localFirst/LocalFirstStore';
import type { SetAsideCopy } from '../desktop/bridgeContract';
import { deviceStorage } from '../data/connection';
import type { OriginalWorkspaceProps } from './workspaceProps';
import {
  CHANGE_ACTION_TEXTS,
  changeLine,
  downloadText,
  DOWNLOAD_NAME,
  pendingHeading,
  SET_ASIDE_DOWNLOAD_NAME,
  setAsideLine,
  setAsideText,
  SYNC_EVENT,
  SYNC_INTERVAL_MS,
  WORKSPACE_TEXTS as TEXTS,
} from './workspaceModel';

/**
 * Accepts anything thrown, not just Error objects. It returns '' when there is no text message, so
 * callers can append their fallback with `||`.
 */
const failureText = (failure: unknown): string => {
  const message = failure && typeof failure === 'object' && 'message' in failure ? (failure as { message: unknown }).message : '';
  return typeof message === 'string' ? message : '';
};

/** Saves the JSON text under the name (the changes as "veltrun-gesicherte-eingaben.json"); the link is released a second later. */
function saveDownload(doc: Document, name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json;charset=utf-8' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The browser fetches the blob after the click has returned, so revoking at once could break the
  // download; never revoking would keep the text in memory.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The decisions a change in conflict offers, and how one runs once the user confirmed it. */
interface ChangeDecisions {
  /**
   * An empty array means the line gets no buttons at all.
   */
  allowed(change: QueuedChange): ChangeAction[];
  /**
   * The promise isn't awaited by the button, so an implementation must deal with its own failures.
   */
  run(change: QueuedChange, action: ChangeAction): Promise<void>;
}

function textButton(doc: Document, text: string, onClick: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.addEventListener('click', onClick);
  return button;
}

/** The decision buttons of one line; each asks inline before it runs. */
function decisionButtons(doc: Document, change: QueuedChange, decisions: ChangeDecisions): HTMLElement | null {
  const actions = decisions.allowed(change);
  if (!actions.length) return null;
  const box = doc.createElement('div');
  box.className = 'change-actions';
  // The box switches between two states. offer shows one button per action; a click replaces them
  // with the question, a confirm and a cancel button, and cancel calls offer again. The confirm
  // button is built anew for each question, so it starts enabled.
  const offer = () =>
    box.replaceChildren(
      ...actions.map((action) =>
        textButton(doc, CHANGE_ACTION_TEXTS[action].button, () => {
          const question = doc.createElement('p');
          question.textContent = CHANGE_ACTION_TEXTS[action].question;
          const yes = textButton(doc, TEXTS.confirm, () => {
            // Keeps a second click from starting the same decision twice.
            yes.disabled = true;
            void decisions.run(change, action);
          });
          box.replaceChildren(question, yes, textButton(doc, TEXTS.cancel, offer));
        }),
      ),
    );
  offer();
  return box;
}

/** The unsent-changes group above the main interface (desktop only); redrawn after each pass. */
function pendingGroup(doc: Document, decisions: ChangeDecisions) {
  const status = doc.createElement('p');
  status.className = 'sync-status';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const group = doc.createElement('details');
  group.className = 'pending-changes';
  const summary = doc.createElement('summary');
  summary.textContent = TEXTS.groupTitle;
  const list = doc.createElement('ul');
  group.append(summary, list);
  group.open = true;
  // Stays hidden until a draw has something to list.
  group.hidden = true;
  return {
    status,
    group,
    /** `aside`: the queues' documents the device store set aside, offered as their own download. */
    draw(message: string, changes: QueuedChange[], aside: readonly SetAsideCopy[]) {
      status.textContent = message;
      // The list is rebuilt on every draw, so a question still open in a line goes back to its
      // first buttons. The group element itself is kept, and with it the user's choice to fold it.
      list.replaceChildren();
      // Copies alone are enough to show the group: with 0 changes and 1 copy it appears with just
      // the copy's line and download.
      group.hidden = changes.length === 0 && aside.length === 0;
      summary.textContent = pendingHeading(changes.length);
      for (const change of changes) {
        const line = doc.createElement('li');
        const text = doc.createElement('span');
        text.textContent = changeLine(change);
        line.append(text);
        const buttons = decisionButtons(doc, change, decisions);
        if (buttons) line.append(buttons);
        list.append(line);
      }
      if (changes.length) {
        const item = doc.createElement('li');
        // The click handler keeps the `changes` of this draw, so the download holds the same
        // entries the list shows.
        item.append(textButton(doc, TEXTS.download, () => saveDownload(doc, DOWNLOAD_NAME, downloadText(changes))));
        list.append(item);
      }
      if (aside.length) {
        const item = doc.createElement('li');
        const text = doc.createElement('span');
        text.textContent = setAsideLine(aside.length);
        item.append(text, textButton(doc, TEXTS.setAsideDownload, () => saveDownload(doc, SET_ASIDE_DOWNLOAD_NAME, setAsideText(aside))));
        list.append(item);
      }
    },
  };
}

/** The screen of an admitted member: the main interface over the server adapter. */
export function OriginalWorkspace({ api, member, onBack, onOffline, mount }: OriginalWorkspaceProps) {
  const host = useRef<HTMLDivElement>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [online, setOnline] = useState(() => navigator.onLine);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshMessage, setRefreshMessage] = useState('');
  // Null until start has got through and again after cleanup; the `?.` calls then do nothing.
  const refreshAction = useRef<(() => Promise<void>) | null>(null);
  const offlineRef = useRef(onOffline);
  // Updated on every render, so the shortcut button, wired once inside the effect, calls the
  // latest onOffline. As an effect dependency instead, a new function from the parent would tear
  // down and remount the whole workspace.
  offlineRef.current = onOffline;

  useEffect(() => {
    const up = () => setOnline(true);
    const down = () => setOnline(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }, []);

  useEffect(() => {
    // Set by cleanup. start spans many awaits and can outlive the effect, so it checks this flag
    // before it mounts, registers a timer or sets messages.
    let left = false;
    let adapter: OriginalServer | null = null;
    let unmount: (() => void) | null = null;
    let timer: number | undefined;
    // Shared by timer, network event, button and decisions, so two runs never overlap. It is a
    // plain variable because a state value would be frozen in these closures.
    let passing = false;
    const onNetwork = () => void refreshAction.current?.();
    setError('');
    setLoading(true);

    const start = async () => {
      // A part that cannot be fetched says so where it is opened; the workspace opens all the same.
      const parts = mount.prepare?.().catch(() => undefined);
      // The full load runs only when the cache yields nothing; a rejection from either call ends
      // start and shows the error.
      const server = (await OriginalServer.cached(api, member)) ?? (await OriginalServer.load(api, member));
      adapter = server;
      // Needs the server object, so it can't begin together with the first parts. Both promises
      // swallow their failures, so awaiting them below only waits and can't throw.
      const moduleParts = mount.prepareFor?.(server).catch(() => undefined);
      await server.prepareLocal();
      await parts;
      await moduleParts;
      const element = host.current;
      if (left || !element || !element.isConnected) {
        // If cleanup ran while the server was still being fetched, `adapter` was null and nothing
        // was stopped, so start has to do it here.
        server.stopSync();
        return;
      }
      // mount returns its own teardown, kept for cleanup. The callback it receives signs out and
      // then reloads the page, which discards everything held in memory; a failed logout leaves
      // the workspace open and shows the error.
      unmount = mount(element, server, () => {
        api.logout().then(
          () => window.location.reload(),
          (failure: unknown) => setError(failureText(failure) || TEXTS.loadFailed),
        );
      });
      // The element belongs to the mounted interface, so the lookup works only after mount;
      // without it, no shortcut is added.
      const capture = element.querySelector('#zeit-profile-capture');
      if (capture?.parentElement) {
        const shortcut = document.createElement('button');
        shortcut.type = 'button';
        shortcut.textContent = 'Stunden ohne Internet';
        shortcut.addEventListener('click', () => offlineRef.current());
        capture.parentElement.append(shortcut);
      }
      if (deviceStorage()) {
        // a decision runs, then a pass shows its outcome; its result text follows the pass
        const decide = async (change: QueuedChange, action: ChangeAction) => {
          let result: string = CHANGE_ACTION_TEXTS[action].done;
          try {
            await (action === 'discard' ? server.discardChange(change.id) : server.rebaseChange(change.id));
          } catch (failure) {
            result = failureText(failure) || TEXTS.passFailed;
          }
          await pass();
          // pass writes a message of its own, which would replace the result if this were set
          // earlier.
          if (!left) setRefreshMessage(result);
        };
        const allowed = (change: QueuedChange): ChangeAction[] => {
          try {
            // May throw for an id that is no longer queued; the empty list then leaves the line
            // without buttons instead of aborting the draw.
            return server.changeActions(change.id);
          } catch {
            // gone since the list was taken
            return [];
          }
        };
        // copies are set aside only by the read that opened the queues, so one look suffices
        const aside = await server.setAsideCopies().catch(() => [] as SetAsideCopy[]);
        // Cleanup may have run during the last await. A timer or listener registered after that
        // would never be removed.
        if (left) return;
        const pending = pendingGroup(document, { allowed, run: decide });
        element.prepend(pending.status, pending.group);
        const pass = async () => {
          // A call during a running pass is dropped, not queued. If the network returns while the
          // timer's pass is still busy, the next interval does the work.
          if (passing) return;
          passing = true;
          setRefreshing(true);
          try {
            await server.synchronize();
            if (left) return;
            pending.draw(server.syncMessage, server.pendingChanges(), aside);
            window.dispatchEvent(new Event(SYNC_EVENT));
            setRefreshMessage(server.syncMessage || TEXTS.passDone);
          } catch {
            if (!left) setRefreshMessage(TEXTS.passFailed);
          } finally {
            // Runs on the early return too, so the flag can't stay set and block later passes.
            passing = false;
            if (!left) setRefreshing(false);
          }
        };
        refreshAction.current = pass;
        // Registered only with device storage; in the other branch a returning network triggers
        // nothing, and removing the listener in cleanup is then a harmless no-op.
        window.addEventListener('online', onNetwork);
        timer = window.setInterval(() => void pass(), SYNC_INTERVAL_MS);
        // Not awaited, so the loading text disappears at once and the interface can be used while
        // the first pass runs.
        void pass();
      } else {
        // Without the device store there is no queue: the button reads the server's state again.
        refreshAction.current = async () => {
          if (passing) return;
          passing = true;
          setRefreshing(true);
          try {
            await server.refresh();
            if (left) return;
            window.dispatchEvent(new Event(SYNC_EVENT));
            setRefreshMessage(TEXTS.passDone);
          } catch {
            if (!left) setRefreshMessage(TEXTS.passFailed);
          } finally {
            passing = false;
            if (!left) setRefreshing(false);
          }
        };
      }
      setLoading(false);
    };

    start().catch((failure: unknown) => {
      // A start that belongs to an earlier api or member must not write its error over the state
      // of the current one.
      if (left) return;
      setError(failureText(failure) || TEXTS.loadFailed);
      setLoading(false);
    });

    return () => {
      // Set first, so a start or pass that resumes after this point sees it. The parts below may
      // not exist yet if start hadn't got that far, hence the checks.
      left = true;
      refreshAction.current = null;
      if (timer !== undefined) window.clearInterval(timer);
      window.removeEventListener('online', onNetwork);
      adapter?.stopSync();
      unmount?.();
    };
  }, [api, member, mount]);

  const refresh = async () => {
    // Asks the browser directly at the moment of the click and answers with the offline text
    // instead of starting a run that would fail.
    if (!navigator.onLine) {
      setRefreshMessage(TEXTS.offline);
      return;
    }
    await refreshAction.current?.();
  };

  return (
    // Not a landmark of its own: the interface inside holds the page's one `main`.
    <div className="online-workspace" data-screen="online">
      <div className="workspace-bar" role="status" aria-live="polite">
        <span className={online ? 'connection online' : 'connection offline'} title={TEXTS.badge}>
          <span className="dot" aria-hidden="true">●</span> <span>{online ? 'Online' : 'Offline'}</span>
        </span>
        <button type="button" disabled={loading || refreshing} onClick={() => void refresh()}>
          {refreshing ? 'Wird aktualisiert …' : '↻ Aktualisieren'}
        </button>
        {refreshMessage && <p className="refresh-message">{refreshMessage}</p>}
      </div>
      {loading && <p role="status">{TEXTS.loading}</p>}
      {error && (
        <div role="alert" className="workspace-error">
          <p>{error}</p>
          <button type="button" onClick={onBack}>
            Zurück zum Konto
          </button>
          <button type="button" onClick={onOffline}>
            Stunden ohne Internet
          </button>
        </div>
      )}
      <div ref={host} className="workspace-host" />
    </div>
  );
}
