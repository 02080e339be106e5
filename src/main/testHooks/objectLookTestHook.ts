/**
 * Browser-test reading of how a placed object is drawn: the colour and the
 * translucency of each of its meshes, which the page cannot show as data.
 */
import type { Material, Mesh } from 'three';
import { startupState } from '../startupState';

interface MeshLook {
  name: string;
  colorHex: string | null;
  opacity: number | null;
  transparent: boolean | null;
}

function lookOf(mesh: Mesh): MeshLook {
  const material = (Array.isArray(mesh.material) ? mesh.material[0] : mesh.material) as (Material & { color?: { getHexString(): string } }) | undefined;
  return {
    name: mesh.name,
    colorHex: material?.color ? '#' + material.color.getHexString() : null,
    opacity: material?.opacity ?? null,
    transparent: material?.transparent ?? null,
  };
}

/** The meshes of the placed object with that identifier, in tree order; null when there is none. */
export function objectMeshLooks(uuid: string): MeshLook[] | null {
  const object = startupState.placeableObjectsContainer?.children.find((child) => child.uuid === uuid);
  if (!object) return null;
  const looks: MeshLook[] = [];
  object.traverse((node) => {
    if ((node as Mesh).isMesh) looks.push(lookOf(node as Mesh));
  });
  return looks;
}
