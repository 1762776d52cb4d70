export { ShapeIcon } from '../../widgets/tableShapeIcon';
