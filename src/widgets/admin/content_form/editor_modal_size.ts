// The size of the editors a track row opens over the form, the bonus material's among them.
export const EDITOR_MODAL_HEIGHT = '90vh';
export const EDITOR_MODAL_WIDTH = '70vw';
