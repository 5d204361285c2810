// The dotLottie player of the browser's heart (about half a megabyte), loaded ahead once the app
// is idle rather than with it. Its WASM is served by the app itself (public/).
import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { useEffect, useState, type ReactNode } from 'react';
// @ts-expect-error react-dom ships no types here; createRoot is its documented client API.
import { createRoot as createRootUntyped } from 'react-dom/client';

import heart from '@/assets/animations/heart.json';

const origin = typeof window !== 'undefined' ? window.location.origin : '';
setWasmUrl(`${origin}/dotlottie-player.wasm`);

const data = JSON.stringify(heart);

const createRoot = createRootUntyped as (container: Element) => {
  render(node: ReactNode): void;
  unmount(): void;
};

let warming: Promise<void> | null = null;

/**
 * Fetches and compiles the WASM with a player that draws nothing, in a root of its own off the
 * page: the library keeps the module for every later player. Settles either way; a failure is
 * tried again on the next call.
 */
export function warmPlayer(): Promise<void> {
  return (warming ??= new Promise<void>((resolve) => {
    const root = createRoot(document.createElement('div'));
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      if (!ok) warming = null;
      // Not from inside the player's own event.
      setTimeout(() => root.unmount(), 0);
      resolve();
    };
    const watch = (player: DotLottie | null) => {
      if (!player) return;
      if (player.isReady) return done(true);
      player.addEventListener('ready', () => done(true));
      player.addEventListener('loadError', () => done(false));
    };
    root.render(
      <DotLottieReact autoplay={false} dotLottieRefCallback={watch} style={{ width: 1, height: 1 }} />,
    );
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
