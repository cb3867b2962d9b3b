import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { tr } from "../app/i18n/lookup";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { useOptionalRoute } from "../core/navigator_view";
import background from "./assets/background.svg";
import tutorial1 from "./assets/tutorial_1.svg";
import tutorial2 from "./assets/tutorial_2.svg";
import tutorial3 from "./assets/tutorial_3.svg";
import tutorial5 from "./assets/tutorial_5.svg";
import "./tutorial.css";

export interface TutorialPage {
  readonly title: string;
  readonly content: string;
  readonly picture?: string;
  readonly tag: string;
}

/** The five pages, in order; the last one leads to sign-in. */
export const tutorialPages: readonly TutorialPage[] = [
  { tag: "page1", title: "app_tutorial_step1_title", content: "app_tutorial_step1_content", picture: tutorial1 },
  { tag: "page2", title: "app_tutorial_step2_title", content: "app_tutorial_step2_content", picture: tutorial2 },
  { tag: "page3", title: "app_tutorial_step3_title", content: "app_tutorial_step3_content", picture: tutorial3 },
  { tag: "page5", title: "app_tutorial_step5_title", content: "app_tutorial_step5_content", picture: tutorial5 },
  { tag: "page6", title: "app_tutorial_step6_title", content: "app_tutorial_step6_content" },
];

/** The tutorial's pager: the page shown and the pager's position (in pages) for the indicator. */
export class TutorialController {
  readonly page = signal(0);
  readonly position = signal(0);
  /** Whether the pager has been moved by the user. */
  readonly swiped = signal(false);

  /** Follows the pager's scroll offset. */
  onScroll(offset: number, pageWidth: number): void {
    if (pageWidth <= 0) return;
    this.position.value = offset / pageWidth;
    this.page.value = Math.round(offset / pageWidth);
    if (offset > 0) this.swiped.value = true;
  }
}

/** Opens the sign-in top screen, saying that the user came through the tutorial. */
export function openSignInFromTutorial(): void {
  void navigation.toNamed("/login", { arguments: { tutorial: true } });
}

function Page({ page }: { page: TutorialPage }): ReactNode {
  return (
    <section className="tutorial-page" data-tag={page.tag} aria-label={tr(page.title)}>
      <h1 className="tutorial-title">{tr(page.title)}</h1>
      <p className="tutorial-content">{tr(page.content)}</p>
      <div className="tutorial-block">
        {page.picture ? (
          <img className="tutorial-picture" src={page.picture} alt="" />
        ) : (
          <button type="button" className="tutorial-login-button" onClick={openSignInFromTutorial}>
            {`${tr("account_login_title")}/${tr("account_signup_title")}`}
          </button>
        )}
      </div>
    </section>
  );
}

/** Scrolls the pager one page on (`step` 1) or back (-1), as a swipe does; the arrow keys run it. */
export function turnTutorialPage(pager: HTMLElement, step: 1 | -1): void {
  const width = pager.clientWidth;
  if (width <= 0) return;
  const target = Math.min(tutorialPages.length - 1, Math.max(0, Math.round(pager.scrollLeft / width) + step));
  pager.scrollTo({ left: target * width, behavior: "smooth" });
}

/** "/tutorial": five swipeable pages over the background, with a page indicator. */
export function TutorialScreen(): ReactNode {
  useSignals();
  const [controller] = useState(() => container.putIfAbsent(TutorialController, () => new TutorialController()));
  useEffect(
    () => () => {
      if (container.maybeFind(TutorialController) === controller) container.delete(TutorialController);
    },
    [controller],
  );
  // The arrow keys turn the pages as a swipe does, while the tutorial is the page shown.
  const pagerRef = useRef<HTMLDivElement>(null);
  const shown = useOptionalRoute()?.isCurrent ?? true;
  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
      if (step === 0 || event.altKey || event.metaKey || event.ctrlKey || event.defaultPrevented) return;
      if (event.target instanceof HTMLElement && event.target.closest("input, textarea, select, [contenteditable]"))
        return;
      if (!pagerRef.current) return;
      event.preventDefault();
      turnTutorialPage(pagerRef.current, step);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [shown]);
  const position = controller.position.value;
  return (
    <div className="tutorial-screen" style={{ backgroundImage: `url(${background})` }}>
      <div
        className="tutorial-pager"
        ref={pagerRef}
        onScroll={(event) => controller.onScroll(event.currentTarget.scrollLeft, event.currentTarget.clientWidth)}
      >
        {tutorialPages.map((page) => (
          <Page key={page.tag} page={page} />
        ))}
      </div>
      <div className="tutorial-indicator" aria-hidden="true">
        {tutorialPages.map((page, index) => (
          <span
            key={page.tag}
            className="tutorial-dot"
            style={{ opacity: Math.max(0.25, 1 - Math.min(1, Math.abs(position - index))) }}
          />
        ))}
      </div>
    </div>
  );
}
