// Connection screen of the connected mode; the sign-in and account screen replaces this.
export default function ServerSetup() {
  return (
    <main className="server-setup" data-screen="server-setup">
      <h1>Anmeldung</h1>
      <p>Die Verbindung zum Server wird vorbereitet.</p>
    </main>
  );
}
