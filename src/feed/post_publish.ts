import type { Documents, Files } from "../backend/ports";
import { type DocumentData, type DocValue, serverTimestamp } from "../backend/values";
import { FEED_BUCKET, postPath } from "./feed_paths";
import type { SpotMap } from "./post_draft";

/** The fixed text shown when a picture of the post could not be stored. */
export const UPLOAD_FAILED_MESSAGE = "画像のアップロードに失敗しました。";

export class PublishError extends Error {}

/** What one publish needs: the post's texts, the spots the review showed, and who sends it. */
export interface PublishRequest {
  readonly postId: string;
  readonly uid: string;
  /** `displayName` of the sender's account document. */
  readonly name: DocValue;
  /** `icon` of the same document, or null. */
  readonly icon: DocValue;
  readonly title: string;
  readonly description: string;
  readonly spots: readonly SpotMap[];
}

export interface PublishPorts {
  readonly documents: Documents;
  readonly files: Files;
  /** The bytes of a draft picture. */
  readImage(path: string, contentType: string): Promise<Blob>;
  /** A new object id per picture. */
  newId?: () => string;
}

function uploadedImage(name: string, contentType: string, filename: string, uid: string, size: number) {
  const thumb = { bucket: FEED_BUCKET, name, contentType };
  return {
    bucket: FEED_BUCKET,
    name,
    contentType,
    filename,
    uploader: uid,
    size,
    thumbs: { small: thumb, middle: thumb },
  };
}

/**
 * Stores the spots' pictures under `<postId>/` of the feed bucket, all at once, then writes `feeds/<postId>`.
 * Every spot must have a picture. When a picture or the document fails, the objects this publish stored are
 * deleted once every upload has settled, and the failure is thrown: nothing of a failed post is left.
 */
export async function publishPost(request: PublishRequest, ports: PublishPorts): Promise<void> {
  const { postId, uid } = request;
  const newId = ports.newId ?? (() => crypto.randomUUID());
  const stored: string[] = [];
  const uploads = request.spots.map(async (spot) => {
    const image = spot.image;
    if (!image) throw new PublishError(UPLOAD_FAILED_MESSAGE);
    const blob = await ports.readImage(image.path, image.imageType);
    const name = `${postId}/${newId()}`;
    await ports.files.upload(FEED_BUCKET, name, blob, {
      contentType: image.imageType,
      customMetadata: { uploader: uid, filename: image.imageName },
    });
    stored.push(name);
    return uploadedImage(name, image.imageType, image.imageName, uid, blob.size);
  });
  const results = await Promise.allSettled(uploads);
  const cleanUp = () => Promise.allSettled(stored.map((name) => ports.files.delete(FEED_BUCKET, name)));
  if (request.spots.length === 0 || results.some((result) => result.status === "rejected")) {
    await cleanUp();
    throw new PublishError(UPLOAD_FAILED_MESSAGE);
  }
  const spots: DocumentData[] = request.spots.map((spot, index) => {
    const result = results[index] as PromiseFulfilledResult<DocumentData>;
    return {
      description: spot.text,
      image: result.value,
      ...(spot.location ? { location: { ...spot.location } } : {}),
    };
  });
  const post: DocumentData = {
    title: request.title,
    description: request.description,
    spots,
    sender: uid,
    name: request.name,
    icon: request.icon,
    createAt: serverTimestamp(),
  };
  try {
    await ports.documents.setDoc(postPath(postId), post);
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
