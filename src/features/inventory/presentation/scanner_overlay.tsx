import { useEffect, useRef, useState } from 'react';
import { useIsDark } from '@/core/theme/use_theme';
import { QrScannerOverlayShape } from './qr_scanner_overlay_shape';

/** #96000000: black at 150/255. */
const OVERLAY_COLOR = `rgba(0, 0, 0, ${150 / 255})`;
const FALLBACK_PRIMARY = '#0EA5E9';

function primaryColour(): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue('--korvia-primary');
  return value.trim() || FALLBACK_PRIMARY;
}

/**
 * The viewfinder drawn over the camera picture, filling its positioned parent. It takes no
 * touches, so the controls beneath stay usable.
 */
export function ScannerOverlay() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const isDark = useIsDark();
  // The window's side follows the screen's width when the screen is built, not later resizes.
  const [cutOutSize] = useState(() => window.innerWidth * 0.7);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let frame = 0;
    const paint = () => {
      frame = 0;
      const ctx = canvas.getContext('2d');
      const box = canvas.getBoundingClientRect();
      if (!ctx || box.width === 0 || box.height === 0) return;
      const ratio = window.devicePixelRatio || 1;
      const pixelWidth = Math.round(box.width * ratio);
      const pixelHeight = Math.round(box.height * ratio);
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, box.width, box.height);
      const shape = new QrScannerOverlayShape({
        borderColor: primaryColour(),
        borderWidth: 6,
        overlayColor: OVERLAY_COLOR,
        borderRadius: 16,
        borderLength: 30,
        cutOutSize,
      });
      shape.paint(ctx, { left: 0, top: 0, width: box.width, height: box.height });
    };
    // Painting waits for the next frame: the theme's colours are put on the page by an effect
    // of the app's root, which runs after this one.
    const request = () => {
      if (!frame) frame = requestAnimationFrame(paint);
    };
    request();
    const observer = new ResizeObserver(request);
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [cutOutSize, isDark]);

  return (
    <canvas
      ref={canvasRef}
      className="scanner-overlay"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    />
  );
}
