// Placeholder until the obsolete-version banner is built: it takes no room.
export function SliverWarningAppVersionMessage() {
  return null;
}
