import { useEffect, useState } from 'react';
import type { ImageSource } from '../helpers/device';
import { readPickedFile } from '../platform/picked_files';

/**
 * An address an <img> can show for an image source. A picked photo is read into an object
 * URL, released when the source changes or the component goes; until then it gives null.
 */
export function useImageSourceUrl(source: ImageSource): string | null {
  const filePath = source.kind === 'file' ? source.path : null;
  const [file, setFile] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (filePath === null) return;
    let live = true;
    let url: string | null = null;
    readPickedFile(filePath).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setFile({ path: filePath, url });
      },
      // A released photo: nothing to show.
      () => undefined,
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [filePath]);

  switch (source.kind) {
    case 'asset':
      return source.name;
    case 'network':
      return source.url;
    case 'file':
      return file !== null && file.path === source.path ? file.url : null;
  }
}
