import { serviceSlot } from "../core/service_slot";

/** One GIF of a search: the address stored in a sticker message and a smaller one for the sheet. */
export interface GifChoice {
  readonly id: string;
  readonly title: string;
  /** The rendition a message stores (about 200 px wide). */
  readonly url: string;
  /** The rendition the search sheet shows. */
  readonly previewUrl: string;
}

/** The GIF service: the user's random id (made once and kept by the caller) and searches. */
export interface GiphyService {
  randomId(): Promise<string>;
  /** GIFs for the text; the trending ones for "". */
  search(query: string, randomId: string, offset: number): Promise<readonly GifChoice[]>;
}

export const GIPHY_PAGE_SIZE = 24;

/** The GIF service reached with the app's key: the random id by a plain GET, searches by its fetch library. */
export class RemoteGiphy implements GiphyService {
  constructor(
    private readonly apiKey: string,
    private readonly baseUrl = "https://api.giphy.com/",
  ) {}

  async randomId(): Promise<string> {
    const url = new URL("v1/randomid", this.baseUrl);
    url.searchParams.set("api_key", this.apiKey);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`the GIF service answered ${response.status}`);
    const body = (await response.json()) as { data?: { random_id?: unknown } };
    const id = body.data?.random_id;
    if (typeof id !== "string" || id === "") throw new Error("the GIF service sent no random id");
    return id;
  }

  async search(query: string, randomId: string, offset: number): Promise<readonly GifChoice[]> {
    const { GiphyFetch } = await import("@giphy/js-fetch-api");
    const fetcher = new GiphyFetch(this.apiKey, { random_id: randomId });
    const options = { offset, limit: GIPHY_PAGE_SIZE, rating: "g" as const };
    const result = query.trim() === "" ? await fetcher.trending(options) : await fetcher.search(query, options);
    return result.data.flatMap((gif) => {
      const url = gif.images.fixed_width?.url ?? gif.images.original?.url;
      const previewUrl = gif.images.fixed_width_small?.url ?? url;
      return url ? [{ id: String(gif.id), title: gif.title ?? "", url, previewUrl: previewUrl ?? url }] : [];
    });
  }
}

/** The stickers shipped with the app (public/stickers/), by name: what the sheet offers without a key. */
export const SHIPPED_STICKERS: readonly string[] = [
  "hello",
  "thanks",
  "ok",
  "sorry",
  "yay",
  "love",
  "laugh",
  "wow",
  "sleepy",
  "hungry",
  "travel",
  "bye",
];

/** Without a key: a random id made here and the shipped stickers, filtered by name. */
export class ShippedGiphy implements GiphyService {
  requests = 0;

  constructor(private readonly origin: () => string = () => location.origin) {}

  async randomId(): Promise<string> {
    this.requests++;
    return `local-${crypto.randomUUID()}`;
  }

  async search(query: string, _randomId: string, offset: number): Promise<readonly GifChoice[]> {
    if (offset > 0) return [];
    const wanted = query.trim().toLowerCase();
    return SHIPPED_STICKERS.filter((name) => wanted === "" || name.includes(wanted)).map((name) => {
      const url = `${this.origin()}/stickers/${name}.gif`;
      return { id: name, title: name, url, previewUrl: url };
    });
  }
}

export const giphyService = serviceSlot<GiphyService>(() => {
  const key = import.meta.env.VITE_GIPHY_API_KEY;
  return typeof key === "string" && key !== "" ? new RemoteGiphy(key) : new ShippedGiphy();
});
