import type { ImageSource } from '../helpers/device';
import { useImageSourceUrl } from '../view/image_source';
import { ZoomableImage } from '../view/zoomable_image';
import { LogoTitledPageAppBar } from '../view/page_app_bar';
import './image_screen.css';

export interface ImageScreenProps {
  image: ImageSource;
}

/** One picture, full page, fitted at first; pinch or wheel zooms in, a drag pans. */
export function ImageScreen({ image }: ImageScreenProps) {
  const src = useImageSourceUrl(image);
  return (
    <div className="image-screen">
      <LogoTitledPageAppBar />
      <div className="image-screen__body">
        {src !== null ? (
          <ZoomableImage src={src} background="#e0e0e0" />
        ) : (
          <div className="image-screen__empty" />
        )}
      </div>
    </div>
  );
}
