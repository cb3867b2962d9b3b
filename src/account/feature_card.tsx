import type { ReactNode } from "react";
import "./feature_card.css";

export interface FeatureCardProps {
  readonly onTap: () => void;
  readonly title: string;
  readonly subtitle: string;
  readonly logo: string;
  readonly picture: string;
  readonly logoHeight: number;
}

/** A tappable promotional card: logo, title and subtitle beside a picture, at the ratio 2.19375. */
export function FeatureCard(props: FeatureCardProps): ReactNode {
  return (
    <button type="button" className="feature-card" onClick={props.onTap}>
      <span className="feature-card-text">
        <img className="feature-card-logo" src={props.logo} alt="" style={{ maxHeight: props.logoHeight }} />
        <span className="feature-card-title">{props.title}</span>
        <span className="feature-card-subtitle">{props.subtitle}</span>
      </span>
      <span className="feature-card-picture" style={{ backgroundImage: `url(${JSON.stringify(props.picture)})` }} />
    </button>
  );
}
