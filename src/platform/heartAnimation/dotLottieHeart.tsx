// The dotLottie player of the browser's heart (about half a megabyte), loaded ahead once the app
// is idle rather than with it. Its WASM is served by the app itself (public/).
import { DotLottie, DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useEffect, useState } from 'react';

import heart from '@/assets/animations/heart.json';

const origin = typeof window !== 'undefined' ? window.location.origin : '';
setWasmUrl(`${origin}/dotlottie-player.wasm`);

const data = JSON.stringify(heart);

let warming: Promise<void> | null = null;

/**
 * Fetches and compiles the WASM with a player that draws nothing: the library keeps the module
 * for every later player. Settles either way; a failed fetch is tried again on the next call.
 */
export function warmPlayer(): Promise<void> {
  return (warming ??= new Promise<void>((resolve) => {
    const player = new DotLottie({ canvas: document.createElement('canvas'), autoplay: false });
    const done = (ok: boolean) => {
      player.destroy();
      if (!ok) warming = null;
      resolve();
    };
    player.addEventListener('ready', () => done(true));
    player.addEventListener('loadError', () => done(false));
  }));
}

export default function DotLottieHeart({ size, onFinish }: { size: number; onFinish?: () => void }) {
  const [player, setPlayer] = useState<DotLottie | null>(null);

  useEffect(() => {
    if (!player) return;
    const done = () => onFinish?.();
    player.addEventListener('complete', done);
    // A player that cannot start must not leave the heart on the card for good.
    player.addEventListener('loadError', done);
    return () => {
      player.removeEventListener('complete', done);
      player.removeEventListener('loadError', done);
    };
  }, [player, onFinish]);

  return (
    <DotLottieReact
      data={data}
      autoplay
      loop={false}
      dotLottieRefCallback={setPlayer}
      style={{ width: size, height: size }}
    />
  );
}
