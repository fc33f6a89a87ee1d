/** The application logo as an app-bar title. */
export function AppBarLogo() {
  return (
    <img className="app-bar-logo" src="assets/images/logo.png" alt="" width={30} style={{ height: 'auto' }} />
  );
}
