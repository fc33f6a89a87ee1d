import { useState } from 'react';
import type { Profile } from '../model/profile';
import './drawer_avatar.css';

/** The first letters of the driver's first and last name, for a driver without a photo. */
export function driverInitials(profile: Profile | null): string {
  const first = (name: string | null | undefined) => (name ?? '').trim().charAt(0).toUpperCase();
  return `${first(profile?.firstName)}${first(profile?.lastName)}`;
}

export const userProfileAsset = 'assets/images/user-profile.png';

export interface DrawerAvatarProps {
  /** The driver's picture; null or one that fails to load shows the fallback picture. */
  src: string | null;
  /** Shown in place of the picture; empty for a driver with a photo. */
  initials: string;
  radius: number;
}

/** The driver's round picture on a dark brown disc, with initials when there is no photo. */
export function DrawerAvatar({ src, initials, radius }: DrawerAvatarProps) {
  const size = 2 * radius;
  return (
    <div className="drawer-avatar" style={{ width: size, height: size, fontSize: radius * 0.7 }}>
      {/* Initials stand alone on the disc; a new address starts its own load. */}
      {initials !== '' ? (
        <span className="drawer-avatar__initials">{initials}</span>
      ) : (
        <Picture key={src ?? ''} src={src} />
      )}
    </div>
  );
}

function Picture({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="drawer-avatar__picture"
      src={src === null || failed ? userProfileAsset : src}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}
