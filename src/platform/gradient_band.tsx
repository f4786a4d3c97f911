import { memo, useLayoutEffect, useRef } from "react";
import type { LinearGradient } from "./linear_gradient.ts";

/**
 * A full-width band filled with `gradient`, fitted to the band's own size. A gradient between
 * opposite edges or corners is drawn by CSS alone, sized by the band (a size container), so it
 * shows in a page rendered ahead of time and costs no script; any other is measured.
 */
export const GradientBand = memo(function GradientBand({
  gradient,
  height,
}: {
  gradient: LinearGradient;
  height: number;
}) {
  const css = gradient.css_for_container();
  return (
    <div aria-hidden="true" style={{ height, flex: "none", containerType: "size" }}>
      {css === null ? (
        <MeasuredFill gradient={gradient} />
      ) : (
        <div style={{ height: "100%", background: css }} />
      )}
    </div>
  );
});

function MeasuredFill({ gradient }: { gradient: LinearGradient }) {
  const fill = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = fill.current;
    if (!element) return;
    // Layout sizes, not the drawn ones: the carousel scales whole cards.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize[0];
      if (box) element.style.background = gradient.css_for_box(box.inlineSize, box.blockSize);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [gradient]);
  return <div ref={fill} style={{ height: "100%" }} />;
}
