/**
 * Builds scene objects for object definitions: the model variant clones a
 * stored model (sharing its geometry), the box variant stands in for a type
 * whose model is missing. Materials made here belong to the object built; a
 * material passed in stays its caller's and is used as it is.
 */
import * as THREE from 'three';
import type { Dimensions } from '../core/types';
import type { IndependentlyColoredPart } from '../config/config';
import { WatchableMesh } from './watchableMesh';

const GREY = 0xcccccc;
const PART_FALLBACK_HEX = '#CCCCCC';

export interface MeshRecipe {
  independentlyColoredParts: readonly IndependentlyColoredPart[] | null;
  preserveColor: boolean;
}

function isMaterial(value: unknown): value is THREE.Material {
  return !!value && (value as THREE.Material).isMaterial === true;
}

function isTranslucent(material: THREE.Material): boolean {
  return material.transparent === true;
}

function hasColor(material: THREE.Material): material is THREE.Material & { color: THREE.Color } {
  return (material as { color?: unknown }).color instanceof THREE.Color;
}

/**
 * A copy owned by one object. A copy of a cached material would inherit its
 * shared mark through clone() and then never be freed, so the mark is dropped.
 */
function ownCopy(material: THREE.Material): THREE.Material {
  const copy = material.clone();
  if (copy.userData && 'isShared' in copy.userData) delete copy.userData.isShared;
  return copy;
}

function setShadows(mesh: THREE.Mesh, on: boolean): void {
  mesh.castShadow = on;
  mesh.receiveShadow = on;
}

function forEachMesh(root: THREE.Object3D, visit: (mesh: THREE.Mesh) => void): void {
  root.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) visit(node as THREE.Mesh);
  });
}

/** Applies `choose` to each of a mesh's materials (a mesh may carry a list). */
function mapMaterials(mesh: THREE.Mesh, choose: (material: THREE.Material) => THREE.Material): void {
  mesh.material = Array.isArray(mesh.material) ? mesh.material.map(choose) : choose(mesh.material);
}

function meshHasMaterial(mesh: THREE.Mesh): boolean {
  return Array.isArray(mesh.material) ? mesh.material.length > 0 : isMaterial(mesh.material);
}

function anyTranslucent(mesh: THREE.Mesh): boolean {
  return Array.isArray(mesh.material) ? mesh.material.some(isTranslucent) : isTranslucent(mesh.material);
}

/** A single box of the given size, centred on its origin; it owns its geometry. */
export function createBoxMesh(dimensions: Dimensions, material?: THREE.Material | null): THREE.Mesh {
  const geometry = new THREE.BoxGeometry(dimensions.width, dimensions.height, dimensions.depth);
  const chosen = isMaterial(material) ? material : new THREE.MeshStandardMaterial({ color: GREY });
  const mesh = new WatchableMesh(geometry, chosen);
  setShadows(mesh, !isTranslucent(chosen));
  return mesh;
}

function colourParts(
  clone: THREE.Object3D,
  parts: readonly IndependentlyColoredPart[],
  material: THREE.Material | null,
  preserveColor: boolean,
): void {
  const partHex = (name: string): string | null => {
    const part = parts.find((entry) => entry.meshName === name);
    if (!part) return null;
    return part.defaultHex || PART_FALLBACK_HEX;
  };
  forEachMesh(clone, (mesh) => {
    if (!meshHasMaterial(mesh)) return;
    const hex = partHex(mesh.name);
    if (material && isTranslucent(material)) {
      mapMaterials(mesh, (own) => {
        const copy = ownCopy(material);
        if (hasColor(copy)) {
          if (hex) copy.color.set(hex);
          else if (hasColor(own)) copy.color.copy(own.color);
        }
        copy.transparent = true;
        copy.opacity = material.opacity;
        copy.depthWrite = material.depthWrite;
        return copy;
      });
      setShadows(mesh, false);
    } else if (!material) {
      mapMaterials(mesh, (own) => {
        const copy = ownCopy(own);
        if (hex && hasColor(copy)) copy.color.set(hex);
        return copy;
      });
      setShadows(mesh, !anyTranslucent(mesh));
    } else if (!preserveColor) {
      mapMaterials(mesh, () => material);
      setShadows(mesh, true);
    } else {
      mapMaterials(mesh, (own) => ownCopy(own));
      setShadows(mesh, true);
    }
  });
}

/**
 * The stored model's tree copied as three's clone(true) copies it, meshes
 * sharing geometry and materials with the model. A plain mesh is built with
 * the model's geometry and material from the start: three's clone first
 * makes it an empty geometry and a material of its own, only to drop both,
 * which for a slot of thousands of objects was much of the load (and of the
 * collection after it). Any other kind of node is cloned by three.
 */
function copyModelTree(source: THREE.Object3D): THREE.Object3D {
  let copy: THREE.Object3D;
  if (source.constructor === THREE.Mesh) {
    const mesh = source as THREE.Mesh;
    const material = Array.isArray(mesh.material) ? mesh.material.slice() : mesh.material;
    const meshCopy = new WatchableMesh(mesh.geometry, material);
    THREE.Object3D.prototype.copy.call(meshCopy, mesh, false);
    meshCopy.morphTargetInfluences = mesh.morphTargetInfluences?.slice();
    meshCopy.morphTargetDictionary = mesh.morphTargetDictionary ? { ...mesh.morphTargetDictionary } : undefined;
    meshCopy.count = mesh.count;
    copy = meshCopy;
  } else {
    copy = source.clone(false);
  }
  for (const child of source.children) copy.add(copyModelTree(child));
  return copy;
}

/**
 * A new object cloned from a stored model. Meshes share the stored model's
 * geometry (and its textures, through material copies); the caller positions
 * and adds the result.
 */
export function createModelMesh(
  storedModel: THREE.Object3D,
  recipe: MeshRecipe,
  material?: THREE.Material | null,
): THREE.Object3D {
  const given = isMaterial(material) ? material : null;
  const clone = copyModelTree(storedModel);
  const parts = recipe.independentlyColoredParts;

  if (parts && parts.length > 0) {
    colourParts(clone, parts, given, recipe.preserveColor);
  } else if (recipe.preserveColor) {
    forEachMesh(clone, (mesh) => {
      if (!meshHasMaterial(mesh)) return;
      mapMaterials(mesh, (own) => {
        const copy = ownCopy(own);
        if (given) {
          copy.transparent = given.transparent;
          copy.opacity = given.opacity;
          copy.depthWrite = given.depthWrite;
        }
        return copy;
      });
    });
  } else if (given) {
    // Shadows stay on even for a translucent ghost of an ordinary brick.
    forEachMesh(clone, (mesh) => mapMaterials(mesh, () => given));
  } else {
    const grey = new THREE.MeshStandardMaterial({ color: GREY });
    forEachMesh(clone, (mesh) => mapMaterials(mesh, () => grey.clone()));
  }
  return clone;
}
