// Writing an edited photo in the browser: the picture, the strokes and the stickers are drawn
// onto a canvas at the picture's own size and saved as a JPEG blob: URL.
import { EDITED_IMAGE_TYPE, type EditScene } from './types';

export * from './types';

/** Larger pictures are scaled down so the canvas stays within what browsers allow. */
const MAX_SIDE = 4096;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new window.Image();
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Could not read the photo'));
    img.src = src;
  });
}

export async function renderEditedImage(scene: EditScene): Promise<string> {
  const img = await loadImage(scene.path);
  const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
  const w = Math.max(1, Math.round(img.naturalWidth * scale));
  const h = Math.max(1, Math.round(img.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Could not prepare the edited photo');
  ctx.drawImage(img, 0, 0, w, h);

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of scene.strokes) {
    const [first, ...rest] = stroke.points;
    if (!first) continue;
    ctx.strokeStyle = stroke.color;
    ctx.fillStyle = stroke.color;
    ctx.lineWidth = stroke.width * w;
    if (rest.length === 0) {
      ctx.beginPath();
      ctx.arc(first.x * w, first.y * h, (stroke.width * w) / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(first.x * w, first.y * h);
    for (const p of rest) ctx.lineTo(p.x * w, p.y * h);
    ctx.stroke();
  }

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const sticker of scene.stickers) {
    ctx.font = `${Math.round(sticker.size * w)}px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif`;
    ctx.fillText(sticker.text, sticker.x * w, sticker.y * h);
  }

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, EDITED_IMAGE_TYPE, 0.92));
  if (!blob) throw new Error('Could not save the edited photo');
  return URL.createObjectURL(blob);
}
