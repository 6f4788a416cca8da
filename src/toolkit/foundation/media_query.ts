import { useEffect, useState } from 'preact/hooks';

/** The width of the view in CSS pixels, as the layout sees it (inside a frame: the frame's width). */
function screenWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

/** The current screen width; a resize or rotation draws the caller again. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(screenWidth);
  useEffect(() => {
    const update = () => setWidth(screenWidth());
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return width;
}
