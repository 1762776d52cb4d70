import Card, { type CardProps } from '@mui/material/Card';

/** A record's card in a list: the app's card shadow and surface come from the theme's "entity" card. */
export function EntityCard(props: Omit<CardProps, 'variant' | 'elevation'>) {
  return <Card {...props} variant="entity" />;
}
