/** The saved playlist profiles: the first screen after the intro. */
export function ProfileListScreen() {
  return <div className="profile-list-screen" />;
}
