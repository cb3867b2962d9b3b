import { serviceSlot } from "../core/service_slot";

/** Splits Japanese text into phrases, so that lines break between phrases rather than inside words. */
export interface PhraseSegmenter {
  segment(text: string): string[];
}

export interface PhraseSegmenterService {
  /** Loads the Japanese model (shipped with the app) and answers the segmenter. */
  loadJapanese(): Promise<PhraseSegmenter>;
}

/** The budoux segmenter with its Japanese model, loaded on first use in a chunk of its own. */
export class BudouxPhraseSegmenter implements PhraseSegmenterService {
  private loading: Promise<PhraseSegmenter> | undefined;

  loadJapanese(): Promise<PhraseSegmenter> {
    this.loading ??= import("budoux")
      .then(({ Parser, jaModel }) => {
        const parser = new Parser(jaModel);
        return { segment: (text: string) => parser.parse(text) };
      })
      .catch((error: unknown) => {
        this.loading = undefined;
        throw error;
      });
    return this.loading;
  }
}

/** Splits at spaces only. */
export class FakePhraseSegmenter implements PhraseSegmenterService {
  loads = 0;
  async loadJapanese(): Promise<PhraseSegmenter> {
    this.loads++;
    return { segment: (text) => text.split(/(?<= )/).filter((piece) => piece !== "") };
  }
}

export const phraseSegmenterService = serviceSlot<PhraseSegmenterService>(() => new BudouxPhraseSegmenter());
