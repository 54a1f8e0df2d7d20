/*
 * Runs CameraProvider and init against fake services whose answers the test releases by hand, so a
 * test can act between two steps of the start-up. Most tests go through startedUp, which builds
 * the fakes, subscribes a notification counter, runs init to its end and hands back the
 * controllers in the order they were made. From there they toggle or dispose and check three
 * things: which controller is current, how often each one was initialised or disposed, and how
 * many notifications went out. A slow close is played by replacing dispose on a single controller
 * before the step that calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPermissionStatus } from '../platform/camera_permission.ts';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraService,
} from '../platform/camera_service.ts';
import { CameraProvider, init } from './camera_provider.ts';

/**
 * The executor of a Promise runs synchronously, so resolve is already assigned when this returns;
 * the exclamation mark only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const camera = (label: string): CameraDescription => ({ deviceId: label, label, lensDirection: 'unknown' });
const [back, front, external] = [camera('back'), camera('front'), camera('external')];

/**
 * Stands in for a real camera and counts its calls. An initialisation stays pending until
 * finishInitialisation, while a dispose completes at once unless a test puts its own on the
 * instance.
 */
class FakeController implements CameraController {
  initializeCalls = 0;
  disposeCalls = 0;
  readonly isLive = false;
  readonly previewSize = null;
  readonly stream = null;
  readonly #initialised = deferred<void>();

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  initialize(): Promise<void> {
    this.initializeCalls++;
    return this.#initialised.promise;
  }

  finishInitialisation(): void {
    this.#initialised.resolve();
  }

  /**
   * Rejects, so a test that came to take a picture by mistake would not pass on a made-up file.
   */
  takePicture(): Promise<File> {
    return Promise.reject(new Error('not used here'));
  }

  subscribe(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {
    this.disposeCalls++;
  }
}

/** Services whose waits the test releases by hand, so it can act while the start-up waits. */
function fakeServices(cameras: CameraDescription[], permission: CameraPermissionStatus) {
  const permissionAnswer = deferred<CameraPermissionStatus>();
  const cameraList = deferred<CameraDescription[]>();
  const controllers: FakeController[] = [];
  const cameraService: CameraService = {
    // Every call gets the same promise, so one listCameras answers all providers that share these
    // services, including those that ask after it has resolved.
    availableCameras: () => cameraList.promise,
    createController(description, options) {
      const controller = new FakeController(description, options);
      controllers.push(controller);
      return controller;
    },
  };
  return {
    services: { camera: cameraService, permission: { requestCameraPermission: () => permissionAnswer.promise } },
    controllers,
    answerPermission: () => permissionAnswer.resolve(permission),
    listCameras: () => cameraList.resolve(cameras),
  };
}

/**
 * Counts only from the moment of subscribing, so where a test calls this decides which
 * notifications it sees. The count sits in an object so that the caller reads the live value, not
 * a copied number.
 */
function counted(provider: CameraProvider) {
  const seen = { notifications: 0 };
  provider.subscribe(() => seen.notifications++);
  return seen;
}

/**
 * Subscribes before init, so the notifications of the start-up are counted too. Both answers may
 * be released before init asks for them, because a resolved promise keeps its value. The first
 * controller's initialisation is still pending on return.
 */
async function startedUp(cameras: CameraDescription[], permission: CameraPermissionStatus = 'granted') {
  const fake = fakeServices(cameras, permission);
  const provider = new CameraProvider(fake.services);
  const seen = counted(provider);
  const startUp = init(provider);
  fake.answerPermission();
  fake.listCameras();
  await startUp;
  return { provider, seen, ...fake };
}

describe('CameraProvider start-up', () => {
  it('starts fresh', () => {
    const provider = new CameraProvider(fakeServices([], 'granted').services);
    expect(provider.cameraIndex).toBe(0);
    expect(provider.permissionIsGranted).toBe(false);
    expect(provider.cameras).toBeNull();
    expect(provider.controller).toBeNull();
    expect(provider.initializeControllerFuture).toBeNull();
  });

  // The last column counts one notification per setter used: cameras, controller and
  // initializeControllerFuture make 3, and a granted permission adds its own for 4. Any other
  // status leaves permissionIsGranted untouched, so nothing is sent for it.
  it.each([
    ['granted', true, 4],
    ['denied', false, 3],
    ['unavailable', false, 3],
  ] as const)('with the permission %s lists the cameras and starts the first one', async (status, granted, count) => {
    const { provider, seen, controllers } = await startedUp([back, front], status);
    expect(provider.permissionIsGranted).toBe(granted);
    expect(provider.cameras).toEqual([back, front]);
    expect(controllers).toHaveLength(1);
    expect(provider.controller).toBe(controllers[0]);
    expect(controllers[0].description).toBe(back);
    expect(controllers[0].options).toEqual({ resolutionPreset: 'medium', enableAudio: false });
    expect(controllers[0].initializeCalls).toBe(1);
    expect(seen.notifications).toBe(count);

    // The start-up does not wait for the initialisation.
    let initialised = false;
    // This callback is attached before the await further down, so it has run by the time that
    // await continues.
    void provider.initializeControllerFuture!.then(() => (initialised = true));
    await Promise.resolve();
    expect(initialised).toBe(false);
    controllers[0].finishInitialisation();
    await provider.initializeControllerFuture;
    expect(initialised).toBe(true);
  });

  it('stops after listing an empty camera list', async () => {
    const fake = fakeServices([], 'granted');
    const provider = new CameraProvider(fake.services);
    const seen = counted(provider);
    const startUp = init(provider);
    fake.answerPermission();
    fake.listCameras();
    await expect(startUp).rejects.toThrow('No camera was found');
    expect(provider.cameras).toEqual([]);
    expect(provider.controller).toBeNull();
    expect(provider.initializeControllerFuture).toBeNull();
    // One for the granted permission and one for the empty list; init throws before it sets a
    // controller.
    expect(seen.notifications).toBe(2);
  });

  it.each([
    ['the permission', 0],
    ['the camera list', 1],
  ])('closed while waiting for %s, creates no controller', async (_wait, answersBeforeClosing) => {
    const fake = fakeServices([back], 'granted');
    const provider = new CameraProvider(fake.services);
    const startUp = init(provider);
    const answers = [fake.answerPermission, fake.listCameras];
    for (const answer of answers.slice(0, answersBeforeClosing)) answer();
    // A timer fires only after the queued promise callbacks, so init has by now moved on to the
    // wait under test. Counting starts after it, which leaves out the permission notification of
    // the second case.
    await new Promise((resolve) => setTimeout(resolve));
    const seen = counted(provider);
    provider.dispose();
    for (const answer of answers.slice(answersBeforeClosing)) answer();
    await startUp;
    expect(fake.controllers).toHaveLength(0);
    expect(provider.controller).toBeNull();
    expect(seen.notifications).toBe(0);
  });
});

describe('CameraProvider.toggleCamera', () => {
  it('cycles through three cameras, notifying once a switch and releasing each replaced controller', async () => {
    const { provider, seen, controllers } = await startedUp([back, front, external]);
    const before = seen.notifications;
    const releasedWhileCurrent: boolean[] = [];
    const visited: [number, string][] = [];
    for (let i = 0; i < 4; i++) {
      const previous = controllers.at(-1)!;
      // Keeps the class's own dispose, bound to its controller, so the replacement below can note
      // the state at the moment of release and still count the call.
      const dispose = previous.dispose.bind(previous);
      previous.dispose = () => {
        releasedWhileCurrent.push(provider.controller === previous);
        return dispose();
      };
      await provider.toggleCamera();
      visited.push([provider.cameraIndex, provider.controller!.description.label]);
      expect(provider.controller).toBe(controllers.at(-1));
      expect(previous.disposeCalls).toBe(1);
      await Promise.resolve();
      expect(controllers.at(-1)!.initializeCalls).toBe(1);
    }
    // The index goes up by one modulo 3 from 0: 1, 2, then 3 % 3 = 0, then 1 again.
    expect(visited).toEqual([
      [1, 'front'],
      [2, 'external'],
      [0, 'back'],
      [1, 'front'],
    ]);
    expect(seen.notifications - before).toBe(4);
    expect(releasedWhileCurrent).toEqual([false, false, false, false]);
    // Five controllers: one from the start-up and one for each of the four switches. Only the last
    // is still in use, so only it is not disposed.
    expect(controllers.map((c) => c.disposeCalls)).toEqual([1, 1, 1, 1, 0]);
  });

  it('opens the next camera only once the previous one is closed', async () => {
    const { provider, controllers } = await startedUp([back, front]);
    const closed = deferred<void>();
    // Replaces the class's method, so it has to raise the count itself.
    controllers[0].dispose = () => {
      controllers[0].disposeCalls++;
      return closed.promise;
    };
    // Resolves although the old camera is still closing: the wait is part of
    // initializeControllerFuture, not of toggleCamera.
    await provider.toggleCamera();
    await new Promise((resolve) => setTimeout(resolve));
    expect(controllers.map((c) => [c.disposeCalls, c.initializeCalls])).toEqual([[1, 1], [0, 0]]);
    closed.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    expect(controllers.map((c) => [c.disposeCalls, c.initializeCalls])).toEqual([[1, 1], [0, 1]]);
  });

  // With one camera the next index is (0 + 1) % 1 = 0, so the same camera is reopened through a
  // fresh controller.
  it('with one camera keeps index 0 but makes a new controller and notifies', async () => {
    const { provider, seen, controllers } = await startedUp([back]);
    const before = seen.notifications;
    const first = provider.controller;
    const firstFuture = provider.initializeControllerFuture;
    await provider.toggleCamera();
    expect(provider.cameraIndex).toBe(0);
    expect(provider.controller).not.toBe(first);
    expect(provider.initializeControllerFuture).not.toBe(firstFuture);
    expect(controllers[1].initializeCalls).toBe(1);
    expect(seen.notifications - before).toBe(1);
  });

  it.each([
    ['before the cameras are listed', null, 'not listed yet'],
    ['with an empty camera list', [], 'no camera to switch to'],
  ])('%s fails and changes nothing', async (_when, cameras, message) => {
    const provider = new CameraProvider(fakeServices([], 'granted').services);
    // The setter notifies, so it is used before counting starts. An empty array is truthy and gets
    // stored; null leaves the provider as constructed.
    if (cameras) provider.cameras = cameras;
    const seen = counted(provider);
    await expect(provider.toggleCamera()).rejects.toThrow(message);
    expect(provider.cameraIndex).toBe(0);
    expect(provider.controller).toBeNull();
    expect(provider.initializeControllerFuture).toBeNull();
    expect(seen.notifications).toBe(0);
  });
});

describe('CameraProvider.dispose', () => {
  it('does nothing without a controller', () => {
    const provider = new CameraProvider(fakeServices([], 'granted').services);
    const seen = counted(provider);
    provider.dispose();
    expect(seen.notifications).toBe(0);
    expect(provider.isDisposed).toBe(true);
  });

  // The second call returns early on the disposed flag, so the controller is not released twice.
  it('releases the current controller once, without notifying', async () => {
    const { provider, seen, controllers } = await startedUp([back, front]);
    const before = seen.notifications;
    provider.dispose();
    provider.dispose();
    expect(controllers[0].disposeCalls).toBe(1);
    expect(seen.notifications).toBe(before);
  });
});

describe('visits one after another', () => {
  // With fake timers, runAllTimersAsync can run everything a step sets going, promise callbacks
  // included, before the next step.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a visit opens its first camera only once every earlier visit is disposed and its cameras closed', async () => {
    // All three visits share these services, since a provider looks for earlier unreleased visits
    // under its camera service; separate fakes would not wait for each other.
    const fake = fakeServices([back, front], 'granted');
    fake.answerPermission();
    fake.listCameras();
    const first = new CameraProvider(fake.services);
    await init(first);
    const replacedClosed = deferred<void>();
    const currentClosed = deferred<void>();
    fake.controllers[0].dispose = () => replacedClosed.promise;
    await first.toggleCamera();
    fake.controllers[1].dispose = () => currentClosed.promise;

    // The page left still slides out while the next visit starts. What happens is written down as it
    // happens, so an opening at any time before both closes shows in the order.
    const happened: string[] = [];
    // The earlier visits are collected in the constructor, so this provider must be made while the
    // first is still unreleased.
    const second = new CameraProvider(fake.services);
    await init(second);
    const opening = fake.controllers[2];
    const initialize = opening.initialize.bind(opening);
    // Wrapping after init still works, because the waiting start calls initialize on the
    // controller only when the earlier visit is released.
    opening.initialize = () => {
      happened.push('opened');
      return initialize();
    };
    first.dispose();
    // Every step that the dispose sets going, timers too, runs before the next close.
    await vi.runAllTimersAsync();
    happened.push('current closed');
    currentClosed.resolve();
    await vi.runAllTimersAsync();
    happened.push('replaced closed');
    replacedClosed.resolve();
    await vi.runAllTimersAsync();
    // The current camera closes first and the replaced one last, so the order shows that the
    // opening waits for both and not just for the camera in use at the dispose.
    expect(happened).toEqual(['current closed', 'replaced closed', 'opened']);
    expect(opening.initializeCalls).toBe(1);

    // Once every earlier visit is closed, a visit opens its camera at once.
    second.dispose();
    // Lets the second visit's release take it off the list before the third is constructed. With
    // no earlier visit left, init calls initialize directly, with no wait in between.
    await vi.runAllTimersAsync();
    const third = new CameraProvider(fake.services);
    await init(third);
    expect(fake.controllers[3].initializeCalls).toBe(1);
  });
});
