/*
 * Loads the backend settings on mount, builds the API from them and then decides on each render
 * whether the account screen or one of the three workspaces fills the page. The state lives in
 * AccountScreen: its flags say what was asked for, pageScreen and accountView work out what may be
 * shown. A sign-in goes through the runner to api.login and then to refresh, where refreshAccount
 * hands back membership, operator flag, checks and requests piece by piece. An ended session or a
 * sign-out clears these pieces together through signedOut.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { lazyScreen, useActionRunner } from '../core/frame';
import { isAdmitted, type Membership } from '../data/serverTypes';
import { refreshAccount, SessionEndedError } from './accountRefresh';
import {
  accountView,
  canRegister,
  failureText,
  FORM_TEXTS,
  invoiceTarget,
  OPEN_INVOICES_EVENT,
  pageScreen,
  rememberedAdmitted,
  signInProblem,
  type ScreenState,
} from './accountRules';
import { AccessView } from './AccessView';
import { pageBackendSettings } from '../data/connection';
import { configure, type Configured } from './configure';
import { PasswordRecoveryForm } from './PasswordRecoveryForm';
import type { MountApplication } from './workspaceProps';

// The three workspaces arrive when first opened; the sign-in screen needs none of them.
const LOADING = <p role="status">Wird geladen …</p>;
/**
 * Created at module level, because a component type made during a render would be a new one each
 * time, and React would remount the workspace and drop its state. The then step picks the named
 * export out of the loaded module.
 */
const OperatorWorkspace = lazyScreen(() => import('../operator/workspace/OperatorWorkspace').then((module) => module.OperatorWorkspace), LOADING);
const OfflineWorkspace = lazyScreen(() => import('../offline/OfflineWorkspace').then((module) => module.OfflineWorkspace), LOADING);
const OriginalWorkspace = lazyScreen(() => import('./OriginalWorkspace').then((module) => module.OriginalWorkspace), LOADING);

/** Root screen of the connected mode: the account screen and the routes to the other three. */
export default function ServerSetup({ mountApplication }: { mountApplication: MountApplication }) {
  const [configured, setConfigured] = useState<Configured | null>(null);
  // configured stays null until the settings arrive, which the account screen shows as loading,
  // distinct from settings that give no API. The live flag drops a result that arrives after
  // unmount.
  useEffect(() => {
    let live = true;
    void pageBackendSettings().then((settings) => live && setConfigured(configure(settings)));
    return () => {
      live = false;
    };
  }, []);
  return <AccountScreen configured={configured} mount={mountApplication} />;
}

function AccountScreen({ configured, mount }: { configured: Configured | null; mount: MountApplication }) {
  // Null both while the settings load and when they yield no API; configured itself tells the two
  // apart further down.
  const api = configured?.api ?? null;
  // The flags record a request, not a permission: online may be true with a membership that is not
  // admitted, and pageScreen then stays on the account.
  const [offline, setOffline] = useState(false);
  const [online, setOnline] = useState(false);
  const [recover, setRecover] = useState(false);
  const [operator, setOperator] = useState(false);
  const [operatorOpen, setOperatorOpen] = useState(false);
  const [invoiceCompany, setInvoiceCompany] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  // Holds the id from the login or from the remembered membership. It can be set while member is
  // null: someone signed in who belongs to no company yet, which leads to the request form.
  const [user, setUser] = useState<string | null>(null);
  const [member, setMember] = useState<Membership | null>(null);
  const { busy, error, message, setError, setMessage, run } = useActionRunner((failure) => failureText(failure));
  const [checks, setChecks] = useState<string[]>([]);
  const [requests, setRequests] = useState<Membership[]>([]);

  // The remembered membership opens the workspace at once; only on the desktop is there one.
  useEffect(() => {
    if (!api) return;
    let live = true;
    api.rememberedMember().then(
      (remembered) => {
        // A remembered membership that is pending, rejected or inactive comes back as null, and a
        // failed read is swallowed; both leave the account screen as it is.
        const admitted = rememberedAdmitted(remembered);
        if (!live || !admitted) return;
        setUser(admitted.user_id);
        setMember(admitted);
        setOnline(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api]);

  useEffect(() => {
    const open = (event: Event) => {
      // null means the event is ignored, as for a user who is not the operator; an empty string
      // still opens the back office, with no company chosen. The handler closes over operator,
      // hence the effect subscribes again when that flag changes.
      const company = invoiceTarget(operator, (event as CustomEvent<unknown>).detail);
      if (company === null) return;
      setInvoiceCompany(company);
      setOperatorOpen(true);
    };
    window.addEventListener(OPEN_INVOICES_EVENT, open);
    return () => window.removeEventListener(OPEN_INVOICES_EVENT, open);
  }, [operator]);

  const signedOut = useCallback(() => {
    setUser(null);
    setMember(null);
    setOperator(false);
    setOperatorOpen(false);
    setChecks([]);
    setRequests([]);
  }, []);

  const refresh = useCallback(async () => {
    if (!api) return;
    const alive = async () => !!(await api.client.auth.getSession()).data.session;
    try {
      await refreshAccount(
        api,
        (patch) => {
          // A patch carries only some of the fields, so undefined means leave alone. A null member
          // is a real result, no membership, and must get through; a truthiness test would keep
          // the old one, and would also lose an operator value of false.
          if (patch.member !== undefined) setMember(patch.member);
          if (patch.operator !== undefined) setOperator(patch.operator);
          if (patch.checks !== undefined) setChecks(patch.checks);
          if (patch.requests !== undefined) setRequests(patch.requests);
        },
        alive,
      );
    } catch (failure) {
      if (failure instanceof SessionEndedError) {
        // Back to the sign-in form with the typed fields; the remembered membership is forgotten.
        await api.logout().catch(() => undefined);
        // Runs even if the logout failed, since that failure is swallowed above.
        signedOut();
      }
      // Passed on even after the clearing, so that the runner around refresh gets the failure and
      // its text can appear with the sign-in form.
      throw failure;
    }
  }, [api, signedOut]);

  const state: ScreenState = { hasApi: !!api, offline, online, recover, operator, operatorOpen, user, member };
  // Early returns start below this line, so hooks belong above it; React needs the same hooks in
  // the same order on each render.
  const screen = pageScreen(state);
  if (screen === 'offline') return <OfflineWorkspace api={api ?? undefined} member={member ?? undefined} onBack={() => setOffline(false)} />;
  // The key remounts the back office when another company is asked for, so initialCompany counts
  // as a fresh start value: going from c-1 to c-2 builds a new instance, while a second event for
  // c-1 keeps the open one and its state.
  if (screen === 'operator' && api)
    return <OperatorWorkspace key={invoiceCompany} api={api} initialCompany={invoiceCompany} onBack={() => setOperatorOpen(false)} />;
  if (screen === 'online' && api && member)
    return <OriginalWorkspace api={api} member={member} onBack={() => setOnline(false)} onOffline={() => setOffline(true)} mount={mount} />;

  function signIn(event: FormEvent) {
    event.preventDefault();
    // The form is noValidate, so this is the check before anything is sent. Its text replaces an
    // older success message, so the two don't stand side by side.
    const problem = signInProblem(email, password);
    if (problem) {
      setMessage('');
      setError(problem);
      return;
    }
    void run(async () => {
      const signedIn = await api!.login(email, password);
      // Cleared only once login has succeeded; after a wrong password it stays typed in. setUser
      // comes before refresh, so a failing reload leaves the user signed in on the access view,
      // unless the session has ended.
      setPassword('');
      setUser(signedIn.id);
      await refresh();
    });
  }

  function register() {
    const problem = signInProblem(email, password);
    if (problem) {
      setMessage('');
      setError(problem);
      return;
    }
    void run(async () => {
      // No user is set, because the address has to be confirmed first. The e-mail stays in the
      // form for the later sign-in.
      await api!.register(email, password);
      setPassword('');
      setMessage('Registrierung angefragt. Bitte bestätige deine E-Mail und melde dich danach hier an.');
    });
  }

  function requestAccess(event: FormEvent) {
    event.preventDefault();
    // Trimming serves only this test; code and name are passed on as typed.
    if (name.trim() === '' || code.trim() === '') {
      setMessage('');
      setError(FORM_TEXTS.missingRequest);
      return;
    }
    void run(async () => {
      await api!.requestJoin(code, name);
      await refresh();
    });
  }

  const view = accountView(state);
  return (
    <main className="server-setup account-screen" data-screen="server-setup">
      <header>
        <p className="label">VELTRUN · KONTO</p>
        <h1>Anmeldung &amp; Verbindung</h1>
        <p>
          Melde dich für Zeiterfassung, Aufträge, Team und Ferienplanung an. Als Betreiber hast du hier zusätzlich Zugang zur
          Firmenverwaltung.
        </p>
      </header>
      <button type="button" onClick={() => setOffline(true)}>
        Stunden ohne Internet
      </button>
      {configured === null && <p role="status">Verbindungseinstellungen werden geladen …</p>}
      {configured !== null && view === 'not-connected' && (
        <section>
          <h2>Projekt noch nicht verbunden</h2>
          <p>
            Als Nächstes wird ein eigenes Supabase-Projekt benötigt. Danach werden die Datenbank eingerichtet und die öffentliche
            Projektadresse samt Publishable Key hinterlegt.
          </p>
          <p>Du brauchst hier kein Datenbankpasswort und keinen geheimen Serverschlüssel einzugeben.</p>
          {configured.error && <p role="alert">{configured.error}</p>}
        </section>
      )}
      {view === 'recovery' && api && (
        <PasswordRecoveryForm
          api={api}
          initialEmail={email}
          onBack={() => {
            setRecover(false);
            setPassword('');
            setError('');
            setMessage('');
          }}
          onDone={(address) => {
            // The address used in the recovery becomes the sign-in e-mail, so only the new
            // password has to be typed.
            setEmail(address);
            setPassword('');
            setRecover(false);
            setError('');
            setMessage('Passwort geändert. Melde dich mit deinem neuen Passwort an.');
          }}
        />
      )}
      {view === 'sign-in' && (
        <form className="sign-in" onSubmit={signIn} noValidate>
          <h2>Anmelden oder registrieren</h2>
          <p>
            Neu im Betrieb? Registriere zuerst dein Konto und bestätige deine E-Mail. Nach der Anmeldung kannst du mit der Firmen-ID
            Zugang anfragen.
          </p>
          <label>
            E-Mail
            <input type="email" name="email" autoComplete="username" required value={email} onChange={(event) => setEmail(event.target.value)} />
          </label>
          <label>
            Passwort
            <input
              type="password"
              name="password"
              autoComplete="current-password"
              required
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          <button type="submit" disabled={busy}>
            Anmelden
          </button>
          <button type="button" disabled={!canRegister(busy, email, password)} onClick={register}>
            Neues Konto registrieren
          </button>
          <small>Verwende dein persönliches Passwort für Veltrun.</small>
          <button
            type="button"
            disabled={busy}
            onClick={() => {
              setPassword('');
              setError('');
              setMessage('');
              setRecover(true);
            }}
          >
            Passwort vergessen?
          </button>
        </form>
      )}
      {view === 'access' && user && (
        <AccessView
          user={user}
          member={member}
          operator={operator}
          busy={busy}
          name={name}
          code={code}
          checks={checks}
          requests={requests}
          onName={setName}
          onCode={setCode}
          onRequest={requestAccess}
          onOperator={() => setOperatorOpen(true)}
          onOpen={() =>
            void run(async () => {
              // Asks the backend again, since the membership on screen may be outdated. It is
              // stored before the check: if approval was withdrawn meanwhile, the view shows the
              // new status along with the error, and online stays unset.
              const fresh = await api!.self();
              setMember(fresh);
              if (!isAdmitted(fresh)) throw new Error('Dein Zugang ist nicht freigegeben.');
              setOnline(true);
            })
          }
          onRecheck={() => void run(refresh)}
          onReview={(userId, approve) =>
            void run(async () => {
              // The role is passed for a rejection as well as for an approval. The list of
              // requests isn't edited locally; refresh reads it again.
              await api!.review(userId, approve, 'Arbeiter');
              await refresh();
            })
          }
          onSignOut={() =>
            void run(async () => {
              // Unlike with the ended session in refresh, a failing logout skips signedOut here,
              // and the account stays on screen.
              await api!.logout();
              signedOut();
            })
          }
        />
      )}
      {busy && <p role="status">Bitte warten …</p>}
      {message && <p role="status">{message}</p>}
      {error && <p role="alert">{error}</p>}
    </main>
  );
}
