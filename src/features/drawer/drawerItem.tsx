// One entry of the drawer: its icon, title and subtitle, as a button.
import React from 'react';
import { List } from 'react-native-paper';
import { labelOnPhones } from '../../ui/webProps';

export interface DrawerItemProps {
  title: string;
  subtitle: string;
  icon: string;
  onPress: () => void;
}

export function DrawerItem({ title, subtitle, icon, onPress }: DrawerItemProps) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      descriptionNumberOfLines={2}
      left={(props) => <List.Icon {...props} icon={icon} />}
      accessibilityRole="button"
      {...labelOnPhones(title)}
      onPress={onPress}
    />
  );
}
