/*
 * Mounts a small dish form with the text, select and switch fields and checks both directions:
 * what the form holds is shown, and what the user does reaches the form. The tests act through the
 * page and then read the result from the shared `form`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readPrice } from '../../utils/validators';
import { FormSelect, FormSwitch, FormTextField, useForm, type UseFormReturn } from '.';

interface Dish {
  name: string;
  station: string;
  price: string;
  active: boolean;
}

const STATIONS = [
  { value: 'hot', label: '热菜' },
  { value: 'cold', label: '凉菜' },
];

/**
 * Set by each render of DishForm, so a test must render before it reads this.
 */
let form: UseFormReturn<Dish>;

function DishForm({ values }: { values: Dish }) {
  form = useForm<Dish>({ defaultValues: values });
  const { control } = form;
  return (
    <form>
      <FormTextField control={control} name="name" label="名称" />
      <FormSelect control={control} name="station" label="工位" options={STATIONS} />
      <FormTextField
        control={control}
        name="price"
        label="价格"
        rules={{ validate: (text) => readPrice(text) !== null || '价格不对' }}
      />
      <FormSwitch control={control} name="active" label="上架" />
    </form>
  );
}

const dish = (station: string): Dish => ({ name: '鱼', station, price: '12', active: true });

describe('form kit', () => {
  it('a select keeps and shows a stored value that no option names', async () => {
    // "grill-9" is not in STATIONS, so the select has to add an item of its own for it.
    render(<DishForm values={dish('grill-9')} />);
    expect(screen.getByRole('combobox', { name: '工位' })).toHaveTextContent('grill-9');
    expect(form.getValues('station')).toBe('grill-9');
    await userEvent.click(screen.getByRole('combobox', { name: '工位' }));
    await userEvent.click(screen.getByRole('option', { name: '凉菜' }));
    expect(form.getValues('station')).toBe('cold');
  });

  it('a known value shows its label; edits reach the form', async () => {
    render(<DishForm values={dish('hot')} />);
    expect(screen.getByRole('combobox', { name: '工位' })).toHaveTextContent('热菜');
    // Typing appends to what is there: without the clear the name would end as "鱼虾".
    await userEvent.clear(screen.getByRole('textbox', { name: '名称' }));
    await userEvent.type(screen.getByRole('textbox', { name: '名称' }), '虾');
    // The dish starts active, so one click makes it false.
    await userEvent.click(screen.getByRole('switch', { name: '上架' }));
    expect(form.getValues()).toMatchObject({ name: '虾', active: false });
  });

  it("a refused value shows its rule's message", async () => {
    render(<DishForm values={dish('hot')} />);
    const price = screen.getByRole('textbox', { name: '价格' });
    await userEvent.clear(price);
    // Starts with a valid number on purpose: reading only the leading 12 would let it pass.
    await userEvent.type(price, '12abc');
    // Nothing is submitted here, so the rule is run by hand; false means that it refused the
    // value.
    expect(await form.trigger('price')).toBe(false);
    expect(await screen.findByText('价格不对')).toBeInTheDocument();
    expect(price).toHaveAttribute('aria-invalid', 'true');
  });
});
