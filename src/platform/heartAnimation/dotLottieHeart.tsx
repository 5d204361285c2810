// The dotLottie player of the browser's heart (about half a megabyte), loaded on the first like
// rather than with the app. Its WASM is served by the app itself (public/).
import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { useEffect, useState } from 'react';

import heart from '@/assets/animations/heart.json';

const origin = typeof window !== 'undefined' ? window.location.origin : '';
setWasmUrl(`${origin}/dotlottie-player.wasm`);

const data = JSON.stringify(heart);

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
