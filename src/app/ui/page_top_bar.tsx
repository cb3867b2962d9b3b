import { type ReactNode, useEffect, useState } from "react";
import type { ScrollController } from "./scroll_controller";

export interface PageTopBarProps {
  readonly title?: ReactNode;
  readonly actions?: ReactNode;
  /** The element at the start (a back or close button). */
  readonly leading?: ReactNode;
  /** An element under the bar's row (tabs, a search field). */
  readonly bottom?: ReactNode;
  /** Centres the title between leading and actions (start-aligned otherwise). */
  readonly centreTitle?: boolean;
  readonly className?: string;
}

/** The screens' top bar: leading element, title, actions, and an optional element under them. */
export function PageTopBar(props: PageTopBarProps): ReactNode {
  return (
    <header className={`page-top-bar${props.centreTitle ? " is-centred" : ""} ${props.className ?? ""}`}>
      <div className="page-top-bar-row">
        <div className="page-top-bar-leading">{props.leading}</div>
        <h1 className="page-top-bar-title">{props.title}</h1>
        <div className="page-top-bar-actions">{props.actions}</div>
      </div>
      {props.bottom}
    </header>
  );
}

export interface ScrollingPageTopBarProps extends PageTopBarProps {
  /** The page's scroll position, which the bar follows. */
  readonly scrollController: ScrollController;
}

/** The scroll-aware top bar: flat at the top of the page, raised with a shadow once content scrolls under it. */
export function ScrollingPageTopBar({ scrollController, ...props }: ScrollingPageTopBarProps): ReactNode {
  const [raised, setRaised] = useState(scrollController.offset > 0);
  useEffect(() => scrollController.addListener(() => setRaised(scrollController.offset > 0)), [scrollController]);
  return <PageTopBar {...props} className={`is-scrolling${raised ? " is-raised" : ""} ${props.className ?? ""}`} />;
}
