import { showImagePreview } from 'vant';
import { holdBack } from '@/shell/history';
import './styles/image-preview.css';
import type { PreviewImageOptions } from './media';

// Loaded on the first preview, so the swipe and zoom code stays out of the first screen.
export function openImagePreview({ urls, current = 0 }: PreviewImageOptions): void {
  const images = urls.filter(Boolean);
  if (images.length === 0) return;
  const position = typeof current === 'number' ? current : Math.max(0, images.indexOf(current));
  // The browser's back button closes the preview and leaves the page where it is.
  let release: () => void = () => undefined;
  const preview = showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, position), images.length - 1),
    closeOnPopstate: false,
    onClose: () => release(),
  });
  release = holdBack(() => preview?.close());
}
