/** The home shell: its two tabs, bottom bar and drawer. */
export function HomeShell() {
  return (
    <main style={{ padding: 24 }}>
      <h1>项目</h1>
    </main>
  );
}
