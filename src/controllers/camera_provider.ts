import { browserCameraPermission, type CameraPermissionService } from '../platform/camera_permission.ts';
import {
  browserCameraService,
  type CameraController,
  type CameraDescription,
  type CameraService,
} from '../platform/camera_service.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { createStateScope } from '../platform/state_scope.tsx';

export interface CameraServices {
  readonly camera: CameraService;
  readonly permission: CameraPermissionService;
}

const browserCameraServices: CameraServices = { camera: browserCameraService, permission: browserCameraPermission };

/**
 * The visits of each camera service whose cameras are not closed yet, each
 * settling once its provider is disposed and its cameras closed. A visit
 * opens its first camera only once every earlier visit has closed its own:
 * the page just left may still be sliding out, its camera live or still
 * opening, when the next visit starts, and many phones cannot open a second
 * camera while one is open.
 */
const unreleasedVisits = new WeakMap<CameraService, Set<Promise<void>>>();

/**
 * The camera state of one visit to the camera page: the permission, the
 * camera list, the selected camera, its controller and the controller's
 * pending initialisation. Each setter stores its value and notifies once.
 */
export class CameraProvider extends ChangeNotifier {
  #cameraIndex = 0;
  #permissionIsGranted = false;
  #cameras: readonly CameraDescription[] | null = null;
  #controller: CameraController | null = null;
  #initializeControllerFuture: Promise<void> | null = null;
  #disposed = false;
  /** Settles once the cameras of every earlier visit are closed; undefined when there were none. */
  readonly earlierVisitsReleased: Promise<void> | undefined;
  /** The releases of the controllers this visit replaced. */
  #replacedReleased: Promise<unknown> = Promise.resolve();
  #markReleased!: () => void;

  constructor(readonly services: CameraServices = browserCameraServices) {
    super();
    let visits = unreleasedVisits.get(services.camera);
    if (!visits) unreleasedVisits.set(services.camera, (visits = new Set()));
    const earlier = [...visits];
    this.earlierVisitsReleased = earlier.length > 0 ? Promise.all(earlier).then(() => {}) : undefined;
    const released = new Promise<void>((resolve) => (this.#markReleased = resolve));
    visits.add(released);
    void released.then(() => visits.delete(released));
  }

  /** Index into `cameras` of the selected camera; only `toggleCamera` moves it. */
  get cameraIndex(): number {
    return this.#cameraIndex;
  }

  get permissionIsGranted(): boolean {
    return this.#permissionIsGranted;
  }

  set permissionIsGranted(value: boolean) {
    this.#permissionIsGranted = value;
    this.notifyListeners();
  }

  get cameras(): readonly CameraDescription[] | null {
    return this.#cameras;
  }

  set cameras(value: readonly CameraDescription[] | null) {
    this.#cameras = value;
    this.notifyListeners();
  }

  get controller(): CameraController | null {
    return this.#controller;
  }

  set controller(value: CameraController | null) {
    this.#controller = value;
    this.notifyListeners();
  }

  get initializeControllerFuture(): Promise<void> | null {
    return this.#initializeControllerFuture;
  }

  set initializeControllerFuture(value: Promise<void> | null) {
    this.#initializeControllerFuture = value;
    this.notifyListeners();
  }

  /** True once the page of this visit was removed; late work must then leave the holder alone. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Every controller of the visit is made here, so all share the same settings. */
  createController(description: CameraDescription): CameraController {
    // No microphone: a still photo needs none, and asking for one would add a
    // second permission prompt whose refusal would also keep the camera closed.
    return this.services.camera.createController(description, { resolutionPreset: 'medium', enableAudio: false });
  }

  /**
   * Selects the next camera, wrapping round, with a new controller. The
   * replaced controller is released first and the new one opens only once it
   * is closed: many phones cannot open a second camera while one is open.
   */
  async toggleCamera(): Promise<void> {
    const cameras = this.#cameras;
    if (cameras === null) throw new Error('The cameras are not listed yet, so there is none to switch to.');
    if (cameras.length === 0) throw new Error('This device has no camera to switch to.');
    const index = (this.#cameraIndex + 1) % cameras.length;
    const controller = this.createController(cameras[index]);
    const previous = this.#controller;
    this.#cameraIndex = index;
    this.#controller = controller;
    // Released once its successor is stored (listeners only hear of the change
    // below), so no listener ever sees a released controller as current.
    const closed = previous?.dispose() ?? Promise.resolve();
    this.#replacedReleased = Promise.allSettled([this.#replacedReleased, closed]);
    this.#initializeControllerFuture = startInitialization(controller, closed);
    this.notifyListeners();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    void Promise.allSettled([this.#replacedReleased, this.#controller?.dispose()]).then(this.#markReleased);
  }
}

/**
 * The initialisation of a controller, once `after` (the previous camera's
 * release) has completed. Its failure is the preview view's to report; one
 * replaced before any view waited on it must not count as unhandled.
 */
function startInitialization(controller: CameraController, after?: Promise<void>): Promise<void> {
  const initialize = () => controller.initialize();
  const future = after ? after.then(initialize, initialize) : initialize();
  future.catch(() => {});
  return future;
}

/**
 * The camera start-up, run once by the camera view when it is first shown:
 * permission, camera list, then a controller for the selected camera whose
 * initialisation it starts but does not wait for. A start-up whose page was
 * closed during one of its waits stops there.
 */
export async function init(provider: CameraProvider): Promise<void> {
  const status = await provider.services.permission.requestCameraPermission();
  if (provider.isDisposed) return;
  // A refusal is no failure: the cameras are listed all the same.
  if (status === 'granted') provider.permissionIsGranted = true;

  const cameras = await provider.services.camera.availableCameras();
  if (provider.isDisposed) return;
  provider.cameras = cameras;

  const description = cameras[provider.cameraIndex];
  if (description === undefined) throw new Error('No camera was found on this device.');
  const controller = provider.createController(description);
  provider.controller = controller;
  provider.initializeControllerFuture = startInitialization(controller, provider.earlierVisitsReleased);
}

export const cameraProviderScope = createStateScope<CameraProvider>('CameraProvider');
