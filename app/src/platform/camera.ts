// Live camera preview with snapshot and front/rear switch, for the camera page.
//
// State changes are reported with numeric codes: CAMERA_STARTED (1007) once the preview
// runs, CAMERA_OPEN_FAILED (-1301) when the camera could not be opened or was lost.
//
// Browser: getUserMedia into a video element inside the page's container; the snapshot is
// drawn on a canvas. Phone shell: @capacitor-community/camera-preview, which shows the
// camera natively behind the web view (the page leaves its preview area transparent).
import { isNative } from './native';

export const CAMERA_STARTED = 1007;
export const CAMERA_OPEN_FAILED = -1301;

export type CameraFacing = 'rear' | 'front';

export interface CameraStateChange {
  code: number;
  /** With CAMERA_OPEN_FAILED: the camera was refused (by the user or the system). */
  denied?: boolean;
  message?: string;
}

export interface SnapshotResult {
  /** `tempImagePath`: a local address of the JPEG (an object URL), usable until the page is left. */
  message: { tempImagePath: string; file: Blob };
}

export interface LivePusherOptions {
  /** The element the preview fills. */
  container: HTMLElement;
  onStateChange(change: CameraStateChange): void;
  /** The rear camera when not given. */
  facing?: CameraFacing;
}

export interface LivePusherContext {
  /** The preview is drawn natively behind the web view (the phone shell), not inside the page. */
  readonly behindPage: boolean;
  /** Never rejects: the outcome arrives as a state change. A start while one is under way joins it. */
  startPreview(): Promise<void>;
  /** Resolves once the camera is released. */
  stopPreview(): Promise<void>;
  /** Rejects with `{ errMsg }` when no picture could be taken. */
  snapshot(): Promise<SnapshotResult>;
  switchCamera(): Promise<void>;
}

export interface CameraModule {
  createLivePusherContext(id: string, options: LivePusherOptions): LivePusherContext;
}

export const SNAPSHOT_QUALITY = 0.92;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : String((error as { message?: unknown })?.message ?? ''));

// ---- browser --------------------------------------------------------------------------

function webPusher({ container, onStateChange, facing: initialFacing = 'rear' }: LivePusherOptions): LivePusherContext {
  let facing = initialFacing;
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let starting: Promise<void> | null = null;
  // Bumped by every stop, so a start that completes after a stop lets the camera go at once.
  let generation = 0;

  const release = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    if (video) video.srcObject = null;
  };

  const ensureVideo = (): HTMLVideoElement => {
    if (video && video.isConnected) return video;
    video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.autoplay = true;
    video.dataset.livePusher = '';
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#000' });
    container.appendChild(video);
    return video;
  };

  const open = async (): Promise<void> => {
    const mine = generation;
    if (!navigator.mediaDevices?.getUserMedia) {
      onStateChange({ code: CAMERA_OPEN_FAILED, message: '当前环境不支持相机' });
      return;
    }
    try {
      const next = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing === 'front' ? 'user' : 'environment' }, audio: false });
      if (mine !== generation) {
        next.getTracks().forEach((track) => track.stop());
        return;
      }
      release();
      stream = next;
      const element = ensureVideo();
      element.srcObject = next;
      await element.play().catch(() => undefined);
      next.getVideoTracks()[0]?.addEventListener('ended', () => {
        if (stream !== next) return;
        release();
        onStateChange({ code: CAMERA_OPEN_FAILED, message: '相机已断开' });
      });
      onStateChange({ code: CAMERA_STARTED });
    } catch (error) {
      if (mine !== generation) return;
      const name = (error as { name?: string })?.name;
      onStateChange({ code: CAMERA_OPEN_FAILED, denied: name === 'NotAllowedError' || name === 'SecurityError', message: errorText(error) });
    }
  };

  const context: LivePusherContext = {
    behindPage: false,
    startPreview() {
      if (stream) {
        onStateChange({ code: CAMERA_STARTED });
        return Promise.resolve();
      }
      starting ??= open().finally(() => {
        starting = null;
      });
      return starting;
    },
    async stopPreview() {
      generation++;
      release();
    },
    async snapshot() {
      const element = video;
      if (!stream || !element || element.videoWidth === 0) throw { errMsg: 'snapshot:fail 相机未就绪' };
      const canvas = document.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      const drawing = canvas.getContext('2d');
      if (!drawing) throw { errMsg: 'snapshot:fail 无法绘制图片' };
      drawing.drawImage(element, 0, 0, canvas.width, canvas.height);
      const file = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', SNAPSHOT_QUALITY));
      canvas.width = canvas.height = 0;
      if (!file) throw { errMsg: 'snapshot:fail 无法生成图片' };
      return { message: { tempImagePath: URL.createObjectURL(file), file } };
    },
    async switchCamera() {
      facing = facing === 'rear' ? 'front' : 'rear';
      if (!stream) return;
      generation++;
      release();
      await context.startPreview();
    },
  };
  return context;
}

// ---- phone shell ----------------------------------------------------------------------

const DENIED = /permission|denied|not ?authori[sz]ed/i;

function nativePusher({ container, onStateChange, facing: initialFacing = 'rear' }: LivePusherOptions): LivePusherContext {
  let facing = initialFacing;
  let running = false;
  let starting: Promise<void> | null = null;
  const plugin = async () => (await import('@capacitor-community/camera-preview')).CameraPreview;

  // The preview is drawn behind the web view: the container and everything around it must
  // let it show through while it runs; their own backgrounds come back afterwards.
  let cleared: { element: HTMLElement; background: string }[] = [];
  const seeThrough = (on: boolean) => {
    for (const { element, background } of cleared) element.style.background = background;
    cleared = [];
    if (!on) return;
    for (let element: HTMLElement | null = container; element; element = element.parentElement) {
      cleared.push({ element, background: element.style.background });
      element.style.background = 'transparent';
    }
  };

  const open = async () => {
    try {
      const rect = container.getBoundingClientRect();
      seeThrough(true);
      await (await plugin()).start({
        position: facing,
        toBack: true,
        disableAudio: true,
        lockAndroidOrientation: true,
        x: Math.round(rect.left),
        y: Math.round(rect.top),
        width: Math.round(rect.width) || window.innerWidth,
        height: Math.round(rect.height) || window.innerHeight,
      });
      running = true;
      onStateChange({ code: CAMERA_STARTED });
    } catch (error) {
      const message = errorText(error);
      if (/already started/i.test(message)) {
        running = true;
        onStateChange({ code: CAMERA_STARTED });
        return;
      }
      seeThrough(false);
      onStateChange({ code: CAMERA_OPEN_FAILED, denied: DENIED.test(message), message });
    }
  };

  return {
    behindPage: true,
    startPreview() {
      starting ??= open().finally(() => {
        starting = null;
      });
      return starting;
    },
    async stopPreview() {
      await starting;
      if (running) await (await plugin()).stop().catch(() => undefined);
      running = false;
      seeThrough(false);
    },
    async snapshot() {
      if (!running) throw { errMsg: 'snapshot:fail 相机未就绪' };
      let value: string;
      try {
        ({ value } = await (await plugin()).capture({ quality: Math.round(SNAPSHOT_QUALITY * 100) }));
      } catch (error) {
        throw { errMsg: `snapshot:fail ${errorText(error)}` };
      }
      const file = await (await fetch(value.startsWith('data:') ? value : `data:image/jpeg;base64,${value}`)).blob();
      return { message: { tempImagePath: URL.createObjectURL(file), file } };
    },
    async switchCamera() {
      facing = facing === 'rear' ? 'front' : 'rear';
      if (running) await (await plugin()).flip();
    },
  };
}

export const camera: CameraModule = {
  createLivePusherContext(_id, options) {
    return isNative() ? nativePusher(options) : webPusher(options);
  },
};
