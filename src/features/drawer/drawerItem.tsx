// One entry of the drawer on phones: its icon, title and subtitle, as a button named by its title.
import React from 'react';
import { List } from 'react-native-paper';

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
      accessibilityLabel={title}
      onPress={onPress}
    />
  );
}
