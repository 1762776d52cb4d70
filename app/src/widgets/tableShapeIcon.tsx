import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import TableBarIcon from '@mui/icons-material/TableBar';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import TableRowsIcon from '@mui/icons-material/TableRows';

const SHAPE_ICONS = {
  square: TableBarIcon,
  circle: CircleOutlinedIcon,
  rectangle: TableRestaurantIcon,
  large: TableRowsIcon,
} as const;

/** The icon of a table's shape (the floor and the floor plan); any other shape shows the square table's. */
export function ShapeIcon({ shape, color, size }: { shape: string; color?: string; size?: number }) {
  const Icon = Object.hasOwn(SHAPE_ICONS, shape)
    ? SHAPE_ICONS[shape as keyof typeof SHAPE_ICONS]
    : TableBarIcon;
  return (
    <Icon
      data-shape={Icon === TableBarIcon ? 'square' : shape}
      sx={{ ...(color === undefined ? {} : { color }), ...(size === undefined ? {} : { fontSize: size }) }}
    />
  );
}
