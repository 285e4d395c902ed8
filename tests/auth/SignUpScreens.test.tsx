/*
 * Draws each sign-up form on its own, without a router, and checks its fields, their keyboard
 * settings and the gender picker. Nothing is submitted, so no account is made.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Children, isValidElement } from 'react';
import { TextInput } from 'react-native';

import { Palette } from '@/components/theme';
import CharitySignUp from '@/routes/(auth)/signupCharity';
import VolunteerSignUp from '@/routes/(auth)/signupVolunteer';

/**
 * Lists the inputs in tree order, so comparing placeholders checks their order and also catches an
 * extra or missing field.
 */
const fields = () => screen.UNSAFE_getAllByType(TextInput);

describe('sign-up forms', () => {
  it.each([
    ['charity', CharitySignUp, ['Email', 'Password', 'Charity Name', 'Charity Description']],
    ['volunteer', VolunteerSignUp, ['Email', 'Password', 'Name', 'Age']],
  ] as const)('the %s form shows its title, fields in order and its button', async (_form, Screen, expected) => {
    render(<Screen />);
    // Lets updates that follow the first draw finish before the checks.
    await act(async () => {});
    screen.getByRole('heading', { name: 'Sign Up' });
    expect(fields().map((input) => input.props.placeholder)).toEqual(expected);
    // Builds one '#888' per expected field, so a single input with another colour fails.
    expect(fields().map((input) => input.props.placeholderTextColor)).toEqual(expected.map(() => '#888'));
    expect(screen.getByPlaceholderText('Email').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    screen.getByRole('button', { name: 'Sign Up' });
  });

  it('the volunteer form asks for a gender with a placeholder row and a numeric age', async () => {
    render(<VolunteerSignUp />);
    // The chevron's icon font loads after the first draw; let it land inside act.
    await act(async () => {});
    screen.getByText('Gender *');
    // The star is a text of its own inside the label, which is why it can be found and coloured
    // separately.
    expect(screen.getByText('*').props.style).toMatchObject({ color: Palette.alarm });
    const picker = screen.UNSAFE_getByType(Picker);
    // The rows are read from the picker's child elements rather than from drawn text; the filter
    // drops children that aren't elements.
    const rows = Children.toArray(picker.props.children)
      .filter(isValidElement<{ label: string; value: string }>)
      .map((row) => [row.props.label, row.props.value]);
    expect(rows).toEqual([
      ['-- Choose a gender --', ''],
      ['Woman', 'woman'],
      ['Man', 'man'],
      ['Nonbinary', 'nonbinary'],
      ['Other', 'other'],
    ]);
    expect(picker.props.selectedValue).toBe('');
    // The event only reports a choice. The selection changes because the form stores it and hands
    // it back as selectedValue.
    fireEvent(picker, 'valueChange', 'man');
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe('man');
    // Choosing the placeholder row again clears the gender.
    fireEvent(screen.UNSAFE_getByType(Picker), 'valueChange', '');
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe('');
    expect(screen.getByPlaceholderText('Age').props.keyboardType).toBe('numeric');
  });
});
