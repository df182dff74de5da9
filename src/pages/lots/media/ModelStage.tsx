/*
 * Loads three.js on demand and shows one glTF model in a lit, slowly turning scene that can be
 * orbited and zoomed. A single effect, run again for each new address, builds the renderer, scene,
 * lights, floor and controls, starts the frame loop, and only then waits for the model. Each
 * resource adds its own release function to a shared list as it is created, and the effect's
 * cleanup runs that list backwards. A closed flag covers the waits that cannot be cancelled.
 * Loading and failure texts are React state drawn over the canvas.
 */
import { useEffect, useRef, useState } from 'react';
import type * as THREE from 'three';
import { approachZoom, cameraPositionFor, doubleTap, fitScale, toggledZoom } from './gestures';
import { mediaUrl } from './mediaUrl';

export interface ModelStageProps {
  /** Address of a glTF / GLB model. */
  url: string;
}

// Scene settings of the viewing room.
const FALLBACK_WIDTH = 360;
/**
 * Both fallbacks apply when the host measures 0, which would otherwise make the aspect ratio 0/0;
 * they give 360/480 = 0.75.
 */
const FALLBACK_HEIGHT = 480;
const CAMERA_FOV = 40;
/**
 * Lies about 4.05 units from the origin, inside the 0.5 to 15 distance range set on the controls.
 */
const CAMERA_POSITION: [number, number, number] = [1.2, 1.4, 3.6];
/**
 * Cost grows with the square of the ratio: a screen of ratio 3 would need 9 pixels per CSS pixel,
 * the cap keeps it at 4.
 */
const MAX_PIXEL_RATIO = 2;
const EXPOSURE = 1.1;
const ENV_BLUR = 0.04;
const FLOOR_RADIUS = 2.4;
/**
 * The model's bounding box is centred on the origin, so the floor lies 1.2 units below its middle.
 */
const FLOOR_Y = -1.2;

/**
 * The import of three at the top is type-only and loads nothing; the library arrives through these
 * calls. The order must match the destructuring in the effect, and one failed import rejects the
 * whole set.
 */
function loadThree() {
  return Promise.all([
    import('three'),
    import('three/examples/jsm/loaders/GLTFLoader.js'),
    import('three/examples/jsm/controls/OrbitControls.js'),
    import('three/examples/jsm/environments/RoomEnvironment.js'),
  ]);
}

/**
 * Paints a vertical gradient for the background. Two pixels of width are enough, as the colour
 * changes only from top to bottom. Without a 2D context it returns null, which leaves the scene
 * with no background.
 */
function gradientTexture(T: typeof THREE): THREE.CanvasTexture | null {
  const canvas = document.createElement('canvas');
  canvas.width = 2;
  canvas.height = 512;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const g = ctx.createLinearGradient(0, 0, 0, 512);
  g.addColorStop(0, '#2b2b2b');
  g.addColorStop(0.55, '#1d1d1d');
  g.addColorStop(1, '#0f0f0f');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 2, 512);
  const texture = new T.CanvasTexture(canvas);
  // The gradient stops are sRGB colours; untagged, they would be taken as linear values and come
  // out too bright.
  texture.colorSpace = T.SRGBColorSpace;
  return texture;
}

/**
 * Disposing a material does not free its textures, so each property holding one is found and
 * disposed first.
 */
function disposeMaterial(material: THREE.Material): void {
  for (const value of Object.values(material)) {
    if (value && typeof value === 'object' && (value as THREE.Texture).isTexture) (value as THREE.Texture).dispose();
  }
  material.dispose();
}

/** Frees every geometry, material and texture reachable from the scene. */
function disposeScene(scene: THREE.Scene): void {
  // Lights and groups have neither geometry nor material, hence the tests before each release.
  scene.traverse((obj) => {
    const mesh = obj as THREE.Mesh;
    if (mesh.geometry) mesh.geometry.dispose();
    const material = mesh.material as THREE.Material | THREE.Material[] | undefined;
    if (Array.isArray(material)) material.forEach(disposeMaterial);
    else if (material) disposeMaterial(material);
  });
  // The background and environment are properties of the scene and not objects in its tree, so
  // traverse does not reach them.
  const bg = scene.background as THREE.Texture | null;
  if (bg?.isTexture) bg.dispose();
  const env = scene.environment;
  if (env) env.dispose();
  scene.clear();
}

/** The 3-D scene of a model: soft studio light, a dark floor, orbit controls and a double-tap zoom toggle. */
export default function ModelStage({ url }: ModelStageProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // Set by the cleanup and checked after each await, so a stage that is gone neither builds a
    // scene nor updates state.
    let closed = false;
    let frame = 0;
    const cleanups: Array<() => void> = [];
    setMessage('');
    setLoading(true);

    (async () => {
      let modules: Awaited<ReturnType<typeof loadThree>>;
      try {
        modules = await loadThree();
      } catch {
        if (!closed) {
          setMessage('3D 初始化失败');
          setLoading(false);
        }
        return;
      }
      if (closed) return;
      const [T, { GLTFLoader }, { OrbitControls }, { RoomEnvironment }] = modules;

      try {
        const width = host.clientWidth || FALLBACK_WIDTH;
        const height = host.clientHeight || FALLBACK_HEIGHT;

        const scene = new T.Scene();
        scene.background = gradientTexture(T);

        const camera = new T.PerspectiveCamera(CAMERA_FOV, width / height, 0.1, 1000);
        camera.position.set(...cameraPositionFor(CAMERA_POSITION, width / height));

        const renderer = new T.WebGLRenderer({ antialias: true });
        renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO));
        renderer.setSize(width, height);
        renderer.shadowMap.enabled = true;
        // PCFShadowMap is the soft filter in this version of the renderer (PCFSoft was folded into it).
        renderer.shadowMap.type = T.PCFShadowMap;
        renderer.toneMapping = T.ACESFilmicToneMapping;
        renderer.toneMappingExposure = EXPOSURE;
        renderer.outputColorSpace = T.SRGBColorSpace;
        const canvas = renderer.domElement;
        canvas.style.display = 'block';
        canvas.style.touchAction = 'none';
        host.appendChild(canvas);
        // Registered as soon as the canvas is attached, so the renderer is still released if a
        // later setup step throws. Forcing the context loss gives the WebGL context back at once;
        // browsers allow only a limited number.
        cleanups.push(() => {
          renderer.dispose();
          renderer.forceContextLoss();
          canvas.remove();
        });
        // Runs before the renderer goes (cleanups run in reverse).
        cleanups.push(() => disposeScene(scene));

        try {
          const pmrem = new T.PMREMGenerator(renderer);
          const room = new RoomEnvironment();
          scene.environment = pmrem.fromScene(room, ENV_BLUR).texture;
          room.dispose();
          pmrem.dispose();
        } catch {
          // the model still shows under the direct lights
        }

        const white = 0xffffff;
        scene.add(new T.AmbientLight(white, 0.55));
        const key = new T.DirectionalLight(white, 2.0);
        key.position.set(3, 5, 4);
        key.castShadow = true;
        key.shadow.mapSize.set(1024, 1024);
        // The shadow box reaches 3 units each way and so covers the floor's radius of 2.4. The
        // projection matrix is not recomputed by assigning the fields, so it has to be updated
        // afterwards.
        Object.assign(key.shadow.camera, { near: 0.5, far: 20, left: -3, right: 3, top: 3, bottom: -3 });
        key.shadow.camera.updateProjectionMatrix();
        scene.add(key);
        const fill = new T.DirectionalLight(white, 0.7);
        fill.position.set(-3, 2, -4);
        scene.add(fill);
        const under = new T.DirectionalLight(white, 0.4);
        under.position.set(0, -2, 3);
        scene.add(under);

        const floor = new T.Mesh(
          new T.CircleGeometry(FLOOR_RADIUS, 64),
          new T.MeshStandardMaterial({ color: 0x171717, roughness: 0.92, metalness: 0 }),
        );
        // A circle is built facing the z axis; a quarter turn back lays it flat, facing up.
        floor.rotation.x = -Math.PI / 2;
        floor.position.y = FLOOR_Y;
        floor.receiveShadow = true;
        scene.add(floor);

        const controls = new OrbitControls(camera, canvas);
        controls.enableDamping = true;
        controls.dampingFactor = 0.08;
        controls.autoRotate = true;
        controls.autoRotateSpeed = 1.6;
        controls.minDistance = 0.5;
        controls.maxDistance = 15;
        // About 166 degrees from straight up, so the view can also go well below the model.
        controls.maxPolarAngle = Math.PI * 0.92;
        cleanups.push(() => controls.dispose());

        // The tap handlers only change this target; the frame loop moves the camera's zoom towards
        // it.
        let targetZoom = 1;
        let lastTap = 0;
        const onDblClick = () => {
          targetZoom = toggledZoom(targetZoom);
        };
        const onTouchStart = (e: TouchEvent) => {
          const r = doubleTap(lastTap, performance.now(), e.touches.length);
          lastTap = r.lastTap;
          if (r.isDouble) targetZoom = toggledZoom(targetZoom);
        };
        canvas.addEventListener('dblclick', onDblClick);
        canvas.addEventListener('touchstart', onTouchStart, { passive: true });
        cleanups.push(() => {
          canvas.removeEventListener('dblclick', onDblClick);
          canvas.removeEventListener('touchstart', onTouchStart);
        });

        const resize = () => {
          const w = host.clientWidth || FALLBACK_WIDTH;
          const h = host.clientHeight || FALLBACK_HEIGHT;
          // The projection matrix is built from the aspect, so it is updated below before the next
          // frame uses it.
          camera.aspect = w / h;
          // Keep the direction the member turned to; only the distance follows the new shape.
          camera.position.setLength(new T.Vector3(...cameraPositionFor(CAMERA_POSITION, w / h)).length());
          camera.updateProjectionMatrix();
          renderer.setSize(w, h);
        };
        window.addEventListener('resize', resize);
        cleanups.push(() => window.removeEventListener('resize', resize));

        const tick = () => {
          // The next frame is requested first, so the variable holds the pending id whenever the
          // cleanup cancels it.
          frame = requestAnimationFrame(tick);
          // Damping and automatic rotation advance only through this call, so it is needed even
          // when nobody touches the canvas.
          controls.update();
          if (camera.zoom !== targetZoom) {
            camera.zoom = approachZoom(camera.zoom, targetZoom);
            camera.updateProjectionMatrix();
          }
          renderer.render(scene, camera);
        };
        // Drawing starts before the model arrives, so the room is already visible and can be
        // turned during the download.
        frame = requestAnimationFrame(tick);
        cleanups.push(() => cancelAnimationFrame(frame));

        const loader = new GLTFLoader();
        let gltf: Awaited<ReturnType<typeof loader.loadAsync>>;
        try {
          // Has its own catch so that a failed download shows its reason; the outer catch reports
          // only a failed setup.
          gltf = await loader.loadAsync(mediaUrl(url));
        } catch (err) {
          if (closed) return;
          const reason = err instanceof Error && err.message ? err.message : '网络错误';
          setMessage(`模型加载失败：${reason}`);
          setLoading(false);
          return;
        }
        if (closed) {
          // Arrived after the stage went away: free it at once.
          const orphan = new T.Scene();
          if (gltf.scene) orphan.add(gltf.scene);
          disposeScene(orphan);
          return;
        }
        const model = gltf.scene ?? gltf.scenes?.[0];
        if (!model) {
          setMessage('模型内容为空');
          setLoading(false);
          return;
        }

        const box = new T.Box3().setFromObject(model);
        const size = box.getSize(new T.Vector3());
        const center = box.getCenter(new T.Vector3());
        const s = fitScale(size);
        // The group carries the scale and shift, leaving the model's own transform untouched.
        const holder = new T.Group();
        holder.add(model);
        holder.scale.setScalar(s);
        // The shift is not affected by the group's own scale, so the centre must be scaled too:
        // with a centre at x = 2 and a scale of 0.5, the model's middle lands at 1 and a shift of
        // -1 brings it to 0.
        holder.position.copy(center).multiplyScalar(-s);
        model.traverse((obj) => {
          const mesh = obj as THREE.Mesh;
          if (mesh.isMesh) {
            mesh.castShadow = true;
            mesh.receiveShadow = true;
          }
        });
        scene.add(holder);
        setLoading(false);
      } catch {
        if (!closed) {
          setMessage('3D 初始化失败');
          setLoading(false);
        }
      }
    })();

    return () => {
      // Must come first: a download that finishes later then frees its own model, since this
      // release list has already run.
      closed = true;
      // Release in reverse order of creation: frame loop and listeners first, the renderer last.
      for (const release of cleanups.reverse()) {
        try {
          release();
        } catch {
          // keep releasing the rest
        }
      }
      cleanups.length = 0;
    };
  }, [url]);

  return (
    <div className="relative h-full w-full">
      <div ref={hostRef} className="absolute inset-0 overflow-hidden" />
      {message ? (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center px-8 text-center text-sm leading-6 text-white/60">
          {message}
        </div>
      ) : loading ? (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center text-xs tracking-widest text-white/40">
          模型加载中…
        </div>
      ) : null}
    </div>
  );
}
