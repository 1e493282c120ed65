import { createEditAreaFormView } from './areaFormView';

/** The area editing page: the shared form, filled from the area, with a row per output of its control node. */
export const editAreaView = createEditAreaFormView('editAreaView');
