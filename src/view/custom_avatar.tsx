import { useState } from 'react';

export const defaultProfilePicture = 'assets/images/user-profile.png';

export interface CustomAvatarProps {
  /** Picture address, used as given. */
  url?: string;
  radius: number;
}

/** A white circle with a person's picture, or the default profile picture. */
export function CustomAvatar({ url, radius }: CustomAvatarProps) {
  const diameter = 2 * radius;
  return (
    <div
      className="custom-avatar"
      style={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {url == null ? (
        <img src={defaultProfilePicture} alt="" style={{ maxWidth: '100%', maxHeight: '100%' }} />
      ) : (
        // A new address starts a new load with its own state.
        <NetworkPicture key={url} url={url} size={diameter - 1} />
      )}
    </div>
  );
}

function NetworkPicture({ url, size }: { url: string; size: number }) {
  // An empty address cannot load: show the fallback at once.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  const clip = { width: size, height: size, borderRadius: '50%', objectFit: 'cover' } as const;
  if (status === 'failed') return <img src={defaultProfilePicture} alt="" style={clip} />;
  return (
    <img
      src={url}
      alt=""
      style={{ ...clip, visibility: status === 'loaded' ? 'visible' : 'hidden' }}
      onLoad={() => setStatus('loaded')}
      onError={() => setStatus('failed')}
    />
  );
}
