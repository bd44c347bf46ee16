import { useEffect, useRef } from 'react';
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
 * The viewfinder drawn over the camera picture, filling its positioned parent. The window is
 * centred on the element `area` names (the picture's part left free by the controls above and
 * the panel below), and the veil covers the rest. It takes no touches, so the controls beneath
 * stay usable.
 */
export function ScannerOverlay({ cutOutSize, area }: { cutOutSize: number; area: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const isDark = useIsDark();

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
      const free = document.getElementById(area)?.getBoundingClientRect();
      const top = free ? free.top - box.top : 0;
      const height = free ? free.height : box.height;
      // The veil above and below the free part; the shape veils the free part itself.
      ctx.fillStyle = OVERLAY_COLOR;
      ctx.fillRect(0, 0, box.width, Math.max(0, top));
      ctx.fillRect(0, top + height, box.width, Math.max(0, box.height - top - height));
      const shape = new QrScannerOverlayShape({
        borderColor: primaryColour(),
        borderWidth: 6,
        overlayColor: OVERLAY_COLOR,
        borderRadius: 16,
        borderLength: 30,
        cutOutSize,
      });
      shape.paint(ctx, { left: 0, top, width: box.width, height });
    };
    // Painting waits for the next frame: the theme's colours are put on the page by an effect
    // of the app's root, which runs after this one.
    const request = () => {
      if (!frame) frame = requestAnimationFrame(paint);
    };
    request();
    const observer = new ResizeObserver(request);
    observer.observe(canvas);
    const free = document.getElementById(area);
    if (free) observer.observe(free);
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [cutOutSize, isDark, area]);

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
