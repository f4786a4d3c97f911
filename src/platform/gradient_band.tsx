import { memo, useLayoutEffect, useRef } from "react";
import type { LinearGradient } from "./linear_gradient.ts";

/**
 * A full-width band filled with `gradient`, fitted to the band's own size. The band measures
 * itself and sets its background straight on the DOM, so a resize costs no React render.
 */
export const GradientBand = memo(function GradientBand({
  gradient,
  height,
}: {
  gradient: LinearGradient;
  height: number;
}) {
  const band = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = band.current;
    if (!element) return;
    // Layout sizes, not the drawn ones: the carousel scales whole cards.
    const fit = () => {
      element.style.background = gradient.css_for_box(element.offsetWidth, element.offsetHeight);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [gradient]);
  return <div ref={band} aria-hidden="true" style={{ height, flex: "none" }} />;
});
