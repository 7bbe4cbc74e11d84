// Stand-ins for the screens the account screen routes to but that are not built yet. Each takes
// the real screen's properties, says so in one sentence and leads back.
import type { OfflineWorkspaceProps } from '../offline/offlineServices';
import type { OperatorWorkspaceProps } from '../operator/operatorHost';

function NotYet({ screen, text, back, onBack }: { screen: string; text: string; back: string; onBack: () => void }) {
  return (
    <main className="server-setup" data-screen={screen}>
      <p>{text}</p>
      <button type="button" onClick={onBack}>
        {back}
      </button>
    </main>
  );
}

export function OfflineWorkspace({ onBack }: OfflineWorkspaceProps) {
  return <NotYet screen="offline" text="Die Erfassung ohne Internet ist in dieser Version noch nicht verfügbar." back="Zurück" onBack={onBack} />;
}

export function OperatorWorkspace({ onBack }: OperatorWorkspaceProps) {
  return <NotYet screen="operator" text="Die Betreiberübersicht ist in dieser Version noch nicht verfügbar." back="← Zurück zum Konto" onBack={onBack} />;
}
