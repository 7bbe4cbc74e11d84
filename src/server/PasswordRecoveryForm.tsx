/*
 * Leads a user through four views: address, mailed code, new password and done, with `step`
 * choosing the form shown. One recovery object lives as long as the form and receives request,
 * verify and update in that order; request is skipped by someone who already has a code. Calls
 * made from the steps go through run, which shares one busy and error state and returns to the
 * first step when a failure demands a restart. After an await, the handlers check `mounted` before
 * they touch state, since the form may have been left meanwhile.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useActionRunner } from '../core/frame';
import type { ServerApi } from '../data/serverApi';
import { FORM_TEXTS, isEmailAddress } from './accountRules';
import { RECOVERY_TEXTS, RecoveryError, recoveryMessage, SENT, type PasswordRecovery } from '../data/connection';
import { codeFieldAccepted, RESEND_PAUSE_MS, requestLabel, stepLabel, waitSeconds, type RecoveryStep } from './recoveryFormRules';

export interface PasswordRecoveryFormProps {
  api: Pick<ServerApi, 'passwordRecovery'>;
  initialEmail: string;
  onBack: () => void;
  onDone: (email: string) => void;
}

/**
 * The upper limit also appears as maxLength={16} on the code field; the two belong together.
 */
const CODE_COMPLAINT = 'Bitte den Code aus der E-Mail eingeben (6 bis 16 Ziffern).';

/** Shows a field's complaint the way the browser shows its own, in German. */
function complain(input: HTMLInputElement | null, message: string): void {
  // The forms are noValidate, so the browser shows nothing by itself; reportValidity opens its
  // bubble on request. The custom message marks the field invalid until it is reset to '', which
  // the fields' onChange handlers do.
  if (!input) return;
  input.setCustomValidity(message);
  input.reportValidity();
}

/**
 * Null means the address is acceptable. Blanks count as missing, so "   " gets the missing text
 * and not the one for a bad address.
 */
function emailComplaint(value: string): string | null {
  if (value.trim() === '') return FORM_TEXTS.missingEmail;
  return isEmailAddress(value) ? null : FORM_TEXTS.badEmail;
}

/** The three steps of setting a new password through a mailed code. */
export function PasswordRecoveryForm({ api, initialEmail, onBack, onDone }: PasswordRecoveryFormProps) {
  // The initializer function makes later renders keep the same object, so code check and password
  // change act on the recovery that was begun here.
  const [recovery] = useState<PasswordRecovery>(() => api.passwordRecovery());
  const [step, setStep] = useState<RecoveryStep>('email');
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const { busy, error, message, setError, setMessage, alive: mounted, run: runAction } = useActionRunner((failure) => recoveryMessage(failure));
  // The time in milliseconds from which a new code may be requested; 0 means no pause is set and
  // no clock runs.
  const [retryAt, setRetryAt] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const heading = useRef<HTMLHeadingElement>(null);
  const emailField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);

  // Covers every way of leaving the form. After back() it disposes the same object a second time,
  // so dispose has to tolerate that.
  useEffect(() => {
    return () => {
      // Started, not waited for: the form is gone already.
      void recovery.dispose();
    };
  }, [recovery]);

  // Moves the focus to the new heading, because the field or button that had it disappears with
  // the old step. The heading's tabIndex of -1 makes this possible.
  useEffect(() => heading.current?.focus(), [step]);

  useEffect(() => {
    // While a pause is set, updating `now` each second re-renders the form, and the remaining wait
    // is computed anew from it.
    if (retryAt === 0) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [retryAt]);

  const wait = waitSeconds(now, retryAt);

  async function run(task: () => Promise<void>): Promise<void> {
    await runAction(task, (failure) => {
      // Only failures marked `restart` throw the user back to the first step; with others the step
      // and the entries stay for another try. The address is kept in both cases.
      if (failure instanceof RecoveryError && failure.restart) {
        setStep('email');
        setCode('');
        setPassword('');
        setRepeat('');
      }
    });
  }

  function requestCode(): Promise<void> {
    return run(async () => {
      await recovery.request(email);
      if (!mounted.current) return;
      // One reading serves both values, so the wait starts at exactly RESEND_PAUSE_MS. `now`
      // doesn't tick before the first request: with a form opened 40 seconds earlier, leaving it
      // stale would show 40 seconds too much.
      const at = Date.now();
      // The code step displays this trimmed form, and verify is called with it.
      setEmail(email.trim());
      setCode('');
      setRetryAt(at + RESEND_PAUSE_MS);
      setNow(at);
      setStep('code');
      setMessage(SENT);
    });
  }

  function submitEmail(event: FormEvent) {
    event.preventDefault();
    const complaint = emailComplaint(email);
    if (complaint) return complain(emailField.current, complaint);
    // Repeats the condition of the disabled button, so a submit during the pause sends nothing
    // however it was triggered.
    if (wait > 0) return;
    void requestCode();
  }

  // Sends no request, and so neither needs the pause to be over nor starts one. It still wants a
  // usable address, because verify takes it along with the code.
  function alreadyHaveCode() {
    const complaint = emailComplaint(email);
    if (complaint) return complain(emailField.current, complaint);
    setCode('');
    setMessage('Gib den neuesten Code aus deiner Wiederherstellungs-E-Mail ein.');
    setError('');
    setStep('code');
  }

  function submitCode(event: FormEvent) {
    event.preventDefault();
    if (!codeFieldAccepted(code)) return complain(codeField.current, CODE_COMPLAINT);
    void run(async () => {
      await recovery.verify(email, code);
      if (!mounted.current) return;
      setCode('');
      // Ends the pause, and with it the effect's interval, as no code can be requested from the
      // password step.
      setRetryAt(0);
      setStep('password');
    });
  }

  function submitPassword(event: FormEvent) {
    event.preventDefault();
    // Only the match is tested here. With noValidate the browser doesn't enforce minLength on
    // submit, so any other objection has to come from recovery.update and appears as the error.
    if (password !== repeat) {
      setError(RECOVERY_TEXTS.mismatch);
      return;
    }
    void run(async () => {
      await recovery.update(password);
      if (!mounted.current) return;
      // The plain text leaves the component's state as soon as the change is accepted; after a
      // failure it stays for another try.
      setPassword('');
      setRepeat('');
      setStep('done');
    });
  }

  // Waits for dispose before telling the parent. If it fails, onBack isn't called and the form
  // remains open.
  function back() {
    void run(async () => {
      await recovery.dispose();
      if (mounted.current) onBack();
    });
  }

  // The Record type requires a heading for each step, so a new RecoveryStep won't compile without
  // one.
  const headings: Record<RecoveryStep, string> = {
    email: 'Passwort vergessen?',
    code: 'E-Mail bestätigen',
    password: 'Neues Passwort festlegen',
    done: 'Dein Passwort wurde geändert',
  };

  return (
    <section className="recovery" aria-labelledby="recovery-heading" aria-busy={busy}>
      <p className="label">{stepLabel(step)}</p>
      <h2 id="recovery-heading" ref={heading} tabIndex={-1}>
        {headings[step]}
      </h2>
      {step === 'email' && (
        <form onSubmit={submitEmail} noValidate>
          <p>Wir senden dir einen Code. Damit legst du hier ein neues Passwort für dein Veltrun-Konto fest.</p>
          <label>
            E-Mail
            <input
              ref={emailField}
              type="email"
              name="email"
              autoComplete="username"
              required
              maxLength={254}
              value={email}
              disabled={busy}
              onChange={(event) => {
                // Without this reset the old complaint would stick to the field and keep it marked
                // invalid while the user corrects it.
                event.target.setCustomValidity('');
                setEmail(event.target.value);
              }}
            />
          </label>
          <button type="submit" disabled={busy || wait > 0}>
            {requestLabel('email', wait)}
          </button>
          <button type="button" disabled={busy} onClick={alreadyHaveCode}>
            Ich habe bereits einen Code
          </button>
        </form>
      )}
      {step === 'code' && (
        <form onSubmit={submitCode} noValidate>
          <p>
            Gib den neuesten Code für <strong>{email}</strong> ein.
          </p>
          <label>
            Code aus der E-Mail
            <input
              ref={codeField}
              type="text"
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              spellCheck={false}
              required
              maxLength={16}
              value={code}
              disabled={busy}
              onChange={(event) => {
                event.target.setCustomValidity('');
                setCode(event.target.value);
              }}
            />
          </label>
          <button type="submit" disabled={busy}>
            Code bestätigen
          </button>
          <button type="button" disabled={busy || wait > 0} onClick={() => void requestCode()}>
            {requestLabel('code', wait)}
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => {
              // Leaves retryAt alone, so changing the address doesn't shorten the pause before the
              // next mail.
              setCode('');
              setError('');
              setMessage('');
              setStep('email');
            }}
          >
            E-Mail-Adresse ändern
          </button>
        </form>
      )}
      {step === 'password' && (
        <form onSubmit={submitPassword} noValidate>
          <p>
            Lege dein neues Passwort für <strong>{email}</strong> fest.
          </p>
          <label>
            Neues Passwort
            <input
              type="password"
              name="new-password"
              autoComplete="new-password"
              required
              minLength={8}
              value={password}
              disabled={busy}
              aria-describedby="recovery-password-help"
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          <small id="recovery-password-help">Mindestens 8 Zeichen. Ein längerer, nur hier verwendeter Passwortsatz ist gut geeignet.</small>
          <label>
            Passwort wiederholen
            <input
              type="password"
              name="repeat-password"
              autoComplete="new-password"
              required
              minLength={8}
              value={repeat}
              disabled={busy}
              onChange={(event) => setRepeat(event.target.value)}
            />
          </label>
          <button type="submit" disabled={busy}>
            Neues Passwort speichern
          </button>
        </form>
      )}
      {step === 'done' && (
        <>
          <p>Du kannst dich jetzt mit deinem neuen Passwort anmelden.</p>
          <button type="button" onClick={() => onDone(email)}>
            Zur Anmeldung
          </button>
        </>
      )}
      {step !== 'done' && (
        <button type="button" disabled={busy} onClick={back}>
          Zurück zur Anmeldung
        </button>
      )}
      {busy && <p role="status">Bitte warten …</p>}
      {message && <p role="status">{message}</p>}
      {error && <p role="alert">{error}</p>}
    </section>
  );
}
