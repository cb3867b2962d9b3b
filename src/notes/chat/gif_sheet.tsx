import { type ReactNode, useEffect, useState } from "react";
import { AppController } from "../../app/app_controller";
import { tr } from "../../app/i18n/lookup";
import { Icon, materialIcon } from "../../app/ui/icons";
import { container } from "../../core/container";
import { type GifChoice, giphyService } from "../../platform/giphy";
import { PREF_GIPHY_QUERY } from "./chat_send";
import { isAllowedGifUrl } from "./gif_hosts";

const SEARCH_DEBOUNCE_MS = 300;

/**
 * The sticker sheet: a search field (its text kept as the last search) over the GIFs found; a tap answers
 * the GIF. A response for a text that has changed since is dropped.
 */
export function GifSheet({
  query: initialQuery,
  randomId,
  onChoose,
}: {
  query: string;
  randomId: string;
  onChoose: (choice: GifChoice) => void;
}): ReactNode {
  const [query, setQuery] = useState(initialQuery);
  const [results, setResults] = useState<readonly GifChoice[] | null>(null);
  const [failed, setFailed] = useState(false);
  const setAndKeep = (text: string) => {
    setQuery(text);
    container
      .maybeFind(AppController)
      ?.preferences.peek()
      ?.setString(PREF_GIPHY_QUERY, text)
      .catch(() => {});
  };
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      giphyService()
        .search(query, randomId, 0)
        .then(
          (found) => {
            if (!live) return;
            setFailed(false);
            setResults(found.filter((gif) => isAllowedGifUrl(gif.url)));
          },
          (error: unknown) => {
            console.warn("[chat] the GIF search failed", error);
            if (live) setFailed(true);
          },
        );
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [query, randomId]);
  return (
    <div className="gif-sheet">
      <span className="gif-sheet-search">
        <input
          type="search"
          value={query}
          placeholder={tr("app_search_action")}
          aria-label={tr("app_search_action")}
          onChange={(event) => setAndKeep(event.target.value)}
        />
        {query !== "" ? (
          <button
            type="button"
            className="icon-button"
            aria-label={tr("app_close_action")}
            onClick={() => setAndKeep("")}
          >
            <Icon icon={materialIcon(57706)} />
          </button>
        ) : null}
      </span>
      {failed ? <p className="gif-sheet-state">{tr("app_error_common_message")}</p> : null}
      <div className="gif-sheet-grid" data-testid="gif-grid">
        {(results ?? []).map((gif) => (
          <button
            key={gif.id}
            type="button"
            className="gif-sheet-item"
            aria-label={gif.title}
            onClick={() => onChoose(gif)}
          >
            <img src={gif.previewUrl} alt={gif.title} loading="lazy" />
          </button>
        ))}
      </div>
    </div>
  );
}
