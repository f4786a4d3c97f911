/// <reference lib="dom" />
// The benchmark's reference: a plain looping Embla carousel of six static cards the size of
// the app's, with no scaling and nothing rebuilt as it moves.
import EmblaCarousel from "embla-carousel";

const container = document.querySelector<HTMLElement>(".container")!;
for (let index = 0; index < 6; index++) {
  const slide = document.createElement("div");
  slide.className = "slide";
  slide.innerHTML = `<div class="card">Card ${index + 1}</div>`;
  container.append(slide);
}
EmblaCarousel(document.querySelector<HTMLElement>("section")!, { loop: true, align: "center" });
